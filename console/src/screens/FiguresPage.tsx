// The station's figures over time: how fast help came, how often it failed and what
// passengers said. Loaded with its charting library when the tab is first opened.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { I18n } from '@lingui/core';
import { useLingui } from '@lingui/react';
import { complaintReasons, kindList, type ComplaintReason, type KindKey } from '@velonta/domain';
import { RadioChoices } from '@velonta/ui/RadioChoices';
import { kindText } from '@velonta/ui/storedValues';
import { useState, type ReactNode } from 'react';
import { useStationDays } from '../resources/figures';
import { BarFigure, type Series } from './figures/BarFigure';
import { dayLabel, figuresOf, minutesText, percent, type Period, type PeriodFigures, type Waits } from './figures/figuresOf';

/**
 * Serves both the radio labels and the {period} slot of the summaries, so the two read alike.
 * Anything but today and week is taken as the month.
 */
const periodText = (i18n: I18n, p: Period) => (p === 'today' ? i18n._('Today') : p === 'week' ? i18n._('Last 7 days') : i18n._('Last 30 days'));

/**
 * Maps a stored reason to its label. Besides other, a reason without a case of its own also lands
 * in the default, so one added to the domain's list would be shown as Other until it gets a case
 * here.
 */
function reasonText(i18n: I18n, r: ComplaintReason): string {
  switch (r) {
    case 'overcharged':
      return i18n._('Overcharged');
    case 'noShow':
      return i18n._('Coolie did not come');
    case 'rude':
      return i18n._('Rude behaviour');
    case 'luggage':
      return i18n._('Luggage damaged or lost');
    default:
      return i18n._('Other');
  }
}

/** A table of the same figures as its chart. */
function FigureTable({ caption, head, rows }: { caption: string; head: string[]; rows: (string | number)[][] }) {
  // The first cell of a row is its heading and also its React key, and the column headings are
  // keys too, so neither may repeat within one table. The caption is the sentence that the chart
  // carries as its name, which keeps it available in both views.
  return (
    <Box component="table" sx={{ borderCollapse: 'collapse', width: '100%', fontSize: 14, '& th, & td': { border: '1px solid rgba(0,0,0,0.2)', p: 0.75, textAlign: 'start' }, '& td': { textAlign: 'end' } }}>
      <caption style={{ textAlign: 'start', fontWeight: 500, paddingBottom: 4 }}>{caption}</caption>
      <thead>
        <tr>
          {head.map((h) => (
            <th key={h} scope="col">
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={String(r[0])}>
            {r.map((c, i) =>
              i === 0 ? (
                <th key={i} scope="row">
                  {c}
                </th>
              ) : (
                <td key={i}>{c}</td>
              ),
            )}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="h3">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** Minutes for a chart: the open bucket drawn at its edge. */
const plotted = (q: { minutes: number } | null) => (q === null ? null : Math.round(q.minutes * 10) / 10);

/**
 * Puts one field's waits over the whole period into a sentence. The quantiles go in as text, not
 * numbers, because one that falls in the open bucket has no exact value and reads like >60.
 */
function waitSummary(i18n: I18n, field: 'toAssign' | 'toArrive', period: string, w: Waits): string {
  const median = minutesText(w.median);
  const p90 = minutesText(w.p90);
  if (field === 'toAssign') {
    // Without a counted request there is no quantile to show. Testing both also narrows both to
    // strings for the message below.
    return median === null || p90 === null
      ? i18n._('Minutes to assignment, {period}: nothing assigned yet.', { period })
      : i18n._('Minutes to assignment, {period}: median {median} min, 90th percentile {p90} min, over {count} requests.', { period, median, p90, count: String(w.count) });
  }
  return median === null || p90 === null
    ? i18n._('Minutes to arrival, {period}: no coolie arrived yet.', { period })
    : i18n._('Minutes to arrival, {period}: median {median} min, 90th percentile {p90} min, over {count} requests.', { period, median, p90, count: String(w.count) });
}

/**
 * Builds each summary once and uses it either as a table's caption or as a chart's name. The
 * figures must have been worked out for the same period: here the period decides just the wording
 * and whether the slots are read as hours or as days.
 */
function Figures({ f, period, table }: { f: PeriodFigures; period: Period; table: boolean }) {
  const { i18n } = useLingui();
  const when = periodText(i18n, period);
  const slotLabels = period === 'today' ? f.slots : f.slots.map(dayLabel);
  const slotHead = period === 'today' ? i18n._('Hour') : i18n._('Day');
  const kinds = kindList.map((k) => k.key as KindKey);
  // 3 porters, 1 cart and 0 wheelchairs give 4. The sum follows the domain's list of kinds while
  // the sentence below names three, so a new kind would need its own place in the text.
  const total = kinds.reduce((n, k) => n + f.booked[k], 0);
  const bookingsSummary = i18n._('Bookings, {period}: {total} in all: {porter} for porters, {cart} for carts, {wheelchair} for wheelchairs.', {
    period: when,
    total: String(total),
    porter: String(f.booked.porter),
    cart: String(f.booked.cart),
    wheelchair: String(f.booked.wheelchair),
  });
  // Kept in the order of kinds: the table takes its headings from these series and its cells from
  // kinds, and they line up by position.
  const bookingSeries: Series[] = kinds.map((k) => ({ name: kindText(i18n, k), values: f.bookings[k] }));
  const dayLabels = f.days.map(dayLabel);
  // Called as a plain function rather than used as a component: it is created anew on each render,
  // and as a component type that would make React unmount and rebuild its chart every time. Day
  // labels and perDay are matched by position. The table prints a dash for a day without a
  // quantile, where the chart gets null.
  const waitSection = (field: 'toAssign' | 'toArrive', title: string) => {
    const w = f[field];
    const summary = waitSummary(i18n, field, when, w);
    const medianName = i18n._('Median (min)');
    const p90Name = i18n._('90th percentile (min)');
    return (
      <Section title={title}>
        {table ? (
          <FigureTable
            caption={summary}
            head={[i18n._('Day'), medianName, p90Name, i18n._('Requests')]}
            rows={w.perDay.map((d) => [dayLabel(d.day), minutesText(d.median) ?? '–', minutesText(d.p90) ?? '–', d.count])}
          />
        ) : (
          <BarFigure summary={summary} labels={dayLabels} series={[{ name: medianName, values: w.perDay.map((d) => plotted(d.median)) }, { name: p90Name, values: w.perDay.map((d) => plotted(d.p90)) }]} />
        )}
      </Section>
    );
  };
  // Completed requests have no row but do count in all, so the shares need not add up to 100%:
  // with 4 endings, one of them completed and one in each row, the rows show 25% each.
  const endingRows: [string, number][] = [
    [i18n._('Expired'), f.endings.expired],
    [i18n._('Released by the station'), f.endings.released],
    [i18n._('Cancelled by the passenger'), f.endings.cancelled],
  ];
  const endingsSummary = i18n._('Endings, {period}: {all} in all; {expired} expired, {released} released by the station, {cancelled} cancelled by the passenger.', {
    period: when,
    all: String(f.endings.all),
    expired: percent(f.endings.expired, f.endings.all),
    released: percent(f.endings.released, f.endings.all),
    cancelled: percent(f.endings.cancelled, f.endings.all),
  });
  // Rounded to one decimal and printed with it, so 12 / 3 reads 4.0. Null means no ratings and
  // selects another sentence.
  const average = f.rating.average === null ? null : (Math.round(f.rating.average * 10) / 10).toFixed(1);
  const ratingSummary =
    average === null ? i18n._('Average rating, {period}: no ratings yet.', { period: when }) : i18n._('Average rating, {period}: {average} of 5 from {count} ratings.', { period: when, average, count: String(f.rating.count) });
  // The total covers the whole list of reasons, but the sentence spells them out one by one: a
  // reason added to the list would raise the total without being named until the text is extended.
  const complaintTotal = complaintReasons.reduce((n, r) => n + f.complaints[r], 0);
  const complaintsSummary = i18n._('Complaints, {period}: {total} in all: {overcharged} overcharged, {noShow} coolie did not come, {rude} rude behaviour, {luggage} luggage, {other} other.', {
    period: when,
    total: String(complaintTotal),
    overcharged: String(f.complaints.overcharged),
    noShow: String(f.complaints.noShow),
    rude: String(f.complaints.rude),
    luggage: String(f.complaints.luggage),
    other: String(f.complaints.other),
  });
  // One flag switches the sections between table and chart. The chart's ending shares are whole
  // numbers out of 100, and 0 when nothing ended, since dividing by zero would give NaN. Its daily
  // ratings go in unrounded, while the table rounds them to one decimal.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Section title={i18n._('Bookings')}>
        {table ? (
          <FigureTable caption={bookingsSummary} head={[slotHead, ...bookingSeries.map((s) => s.name)]} rows={slotLabels.map((l, i) => [l, ...kinds.map((k) => f.bookings[k][i])])} />
        ) : (
          <BarFigure summary={bookingsSummary} labels={slotLabels} series={bookingSeries} stacked />
        )}
      </Section>
      {waitSection('toAssign', i18n._('Minutes to assignment'))}
      {waitSection('toArrive', i18n._('Minutes to arrival'))}
      <Section title={i18n._('How requests ended')}>
        {table ? (
          <FigureTable caption={endingsSummary} head={[i18n._('Ending'), i18n._('Requests'), i18n._('Share')]} rows={endingRows.map(([name, n]) => [name, n, percent(n, f.endings.all)])} />
        ) : (
          <BarFigure summary={endingsSummary} labels={endingRows.map(([name]) => name)} series={[{ name: i18n._('Share'), values: endingRows.map(([, n]) => (f.endings.all > 0 ? Math.round((100 * n) / f.endings.all) : 0)) }]} high={100} />
        )}
      </Section>
      <Section title={i18n._('Average rating')}>
        {table ? (
          <FigureTable caption={ratingSummary} head={[i18n._('Day'), i18n._('Average rating')]} rows={f.days.map((d, i) => [dayLabel(d), f.rating.perDay[i] === null ? '–' : (Math.round((f.rating.perDay[i] as number) * 10) / 10).toFixed(1)])} />
        ) : (
          <BarFigure summary={ratingSummary} labels={dayLabels} series={[{ name: i18n._('Average rating'), values: f.rating.perDay }]} high={5} />
        )}
      </Section>
      <Section title={i18n._('Complaints')}>
        {table ? (
          <FigureTable caption={complaintsSummary} head={[i18n._('Reason'), i18n._('Complaints')]} rows={complaintReasons.map((r) => [reasonText(i18n, r), f.complaints[r]])} />
        ) : (
          <BarFigure summary={complaintsSummary} labels={complaintReasons.map((r) => reasonText(i18n, r))} series={[{ name: i18n._('Complaints'), values: complaintReasons.map((r) => f.complaints[r]) }]} />
        )}
      </Section>
    </Box>
  );
}

/**
 * Holds the choices of period and view. The query depends on the station and the time of mounting,
 * not on the period, so changing the period works the figures out again from the days already
 * loaded.
 */
export default function FiguresPage({ station }: { station: string }) {
  const { i18n } = useLingui();
  // Fixed when the page is mounted: reading the clock on each render would give the query and the
  // sums a new argument every time. The day of mounting therefore stays the reference for all
  // three periods until the page is mounted again.
  const [now] = useState(() => Date.now());
  const [period, setPeriod] = useState<Period>('today');
  const [table, setTable] = useState(false);
  const days = useStationDays(station, now);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h5" component="h2">
        {i18n._('Figures')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 4 }}>
        <RadioChoices<Period>
          label={i18n._('Period')}
          row
          value={period}
          onChange={setPeriod}
          choices={(['today', 'week', 'month'] as const).map((p) => ({ value: p, label: periodText(i18n, p) }))}
        />
        <Box component="label" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, minHeight: 48, cursor: 'pointer' }}>
          <input type="checkbox" role="switch" checked={table} onChange={(e) => setTable(e.target.checked)} style={{ width: 20, height: 20, margin: 0 }} />
          {i18n._('Show as table')}
        </Box>
      </Box>
      {days.status === 'loading' && <CircularProgress aria-label={i18n._('Loading the figures')} sx={{ alignSelf: 'center' }} />}
      {days.status === 'error' && <Alert severity="error">{i18n._('The figures could not be loaded. Please try again later.')}</Alert>}
      {days.status === 'success' && <Figures f={figuresOf(days.data, period, now)} period={period} table={table} />}
    </Box>
  );
}
