/*
 * Shows one station's tariffs, totals, other names and places as an editable form and saves them.
 * Stored data of unknown shape is turned by draftOf into a Draft of plain strings, which the
 * inputs edit freely. On submit checkDraft tests those strings, and save converts them back to the
 * values the update takes. The answer is laid over the live data and passed through draftOf again,
 * so the fields then show what was saved. The live data itself supplies the line of free and lent
 * counts and the draft that "Undo changes" restores.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { TextBox } from '@velonta/ui/TextBox';
import Typography from '@mui/material/Typography';
import type { I18n } from '@lingui/core';
import { useLingui } from '@lingui/react';
import { useEffect, useState, type FormEvent } from 'react';
import { useMessageBar } from '@velonta/ui/messageBar';
import { cleanText, type StationFigures } from '@velonta/domain';
import { useStation, useUpdateStation } from '../resources/operator';
import { failureText } from '../components/refusals';

/**
 * All the station's figures, none optional, as the text in their inputs. A half-typed or empty
 * number can so be held until checkDraft judges it.
 */
type Draft = { [K in keyof StationFigures]-?: string };

type OtherName = 'stationNameHi' | 'stationNameMr';

/**
 * The figures that share one check and one kind of input. The places and the two names are
 * excluded by type because they are edited and tested differently.
 */
const fields = (i18n: I18n): { key: Exclude<keyof Draft, 'pickPoints' | 'dropPoints' | OtherName>; label: string }[] => [
  { key: 'coolieCharge', label: i18n._('Porter tariff (₹ per started 40 units)') },
  { key: 'cartCharge', label: i18n._('Cart tariff (₹ per started 160 units)') },
  { key: 'totalCarts', label: i18n._('Carts in all') },
  { key: 'totalWheelChairs', label: i18n._('Wheelchairs in all') },
];

/**
 * A value that is not a string shows as an empty field.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Takes a whole number from 0 up, or a string made of digits alone: 12 and "12" both give 12,
 * while 2.5, -1, "" and a missing value give null. Null means unknown and is kept apart from a
 * real 0.
 */
const count = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null);
/**
 * One place per line for the multiline input; entries that are not strings are dropped, and
 * anything but an array gives an empty text.
 */
const list = (v: unknown) => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string').join('\n') : '');
/**
 * The way back from list: "Gate 1 \n\n Platform 2" becomes ["Gate 1", "Platform 2"], so blank
 * lines and outer spaces never count as places.
 */
const lines = (v: string) => v.split('\n').map((l) => l.trim()).filter(Boolean);

/** A station stored before totals were kept has only its free count: its total is that plus what is out. */
const totalOf = (total: unknown, free: unknown, out: unknown): string => {
  // A stored total wins, even 0. Without one, 7 free and 3 out give "10", and a missing out count
  // is taken as 0. With neither total nor free count the field stays empty, which checkDraft
  // refuses until a number is typed.
  const t = count(total);
  if (t !== null) return String(t);
  const f = count(free);
  return f === null ? '' : String(f + (count(out) ?? 0));
};

function draftOf(d: Record<string, unknown>): Draft {
  return {
    coolieCharge: text(d.coolieCharge),
    cartCharge: text(d.cartCharge),
    totalCarts: totalOf(d.totalCarts, d.noOfCart, d.cartsOut),
    totalWheelChairs: totalOf(d.totalWheelChairs, d.noOfWheelChair, d.wheelchairsOut),
    pickPoints: list(d.pickPoints),
    dropPoints: list(d.dropPoints),
    stationNameHi: text(d.stationNameHi),
    stationNameMr: text(d.stationNameMr),
  };
}

/** The station's name as passengers read it in Hindi and Marathi; its stored name stays as it is. */
const otherNames = (i18n: I18n): { key: OtherName; label: string; lang: string }[] => [
  { key: 'stationNameHi', label: i18n._('Station name in Hindi'), lang: 'hi' },
  { key: 'stationNameMr', label: i18n._('Station name in Marathi'), lang: 'mr' },
];
/**
 * Applied as maxLength on the two name inputs; checkDraft looks at figures and places alone.
 */
const NAME_LIMIT = 100;

/** What the server would refuse, said before asking it. */
export function checkDraft(i18n: I18n, d: Draft): string | null {
  // One to five digits after trimming, so " 40 " passes while "", "-1", "2.5" and "100000" do not.
  // The first failing field ends the check, so one message is shown at a time.
  for (const f of fields(i18n)) if (!/^\d{1,5}$/.test(d[f.key].trim())) return i18n._('{label}: please enter a whole number from 0 to 99999.', { label: f.label });
  for (const [label, v] of [[i18n._('Pickup points'), d.pickPoints], [i18n._('Drop points'), d.dropPoints]] as const) {
    // Tested after the same split that save uses, so the checks see exactly the places that would
    // be sent.
    const ps = lines(v);
    if (ps.some((p) => p.length > 100)) return i18n._('{label}: each place may have at most 100 characters.', { label });
    // A Set keeps one of each equal string, so a smaller size means a repeat. The comparison is
    // exact: "Gate 1" and "gate 1" pass as two places.
    if (new Set(ps).size !== ps.length) return i18n._('{label}: a place is named twice.', { label });
    if (ps.length > 50) return i18n._('{label}: at most 50 places.', { label });
  }
  return null;
}

/** The station's tariffs, carts and wheelchairs, pickup and drop points; passengers' forms load them when opened. */
export function StationPage({ station }: { station: string }) {
  const saving = useUpdateStation();
  const { i18n } = useLingui();
  const messages = useMessageBar();
  const live = useStation(station);
  const [draft, setDraft] = useState<Draft | null>(null);
  const busy = saving.status === 'running';
  const [error, setError] = useState<string | null>(null);
  // Built anew on each render, so its identity says nothing about whether the figures changed.
  const stored = live.status === 'success' && live.data ? draftOf(live.data) : null;
  // A form not being edited follows the stored figures.
  useEffect(() => {
    // Since stored is a new object each time, this effect runs after each render that has one; the
    // null test is what stops it from overwriting typed text and from setting state endlessly.
    if (stored && draft === null) setDraft(stored);
  }, [stored, draft]);

  // On the first render with data the effect has not yet filled the draft. Counting that moment as
  // loading keeps the "could not be found" warning below from flashing up.
  if (live.status === 'loading' || (live.status === 'success' && live.data && !draft)) return <CircularProgress aria-label={i18n._('Loading the station')} />;
  if (live.status === 'error') return <Alert severity="error">{i18n._('The station could not be loaded: {message}', { message: live.error.message })}</Alert>;
  if (!live.data || !draft) return <Alert severity="warning">{i18n._('Your station could not be found.')}</Alert>;

  const save = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    const why = checkDraft(i18n, draft);
    if (why) return setError(why);
    setError(null);
    // Only a name the operator changed is sent: left out, the stored one stays.
    const names: Partial<Record<OtherName, string>> = {};
    for (const n of otherNames(i18n)) {
      // Compared after cleaning and trimming, so an added outer space alone is no change. A name
      // that was emptied differs from the stored one and is sent as "".
      const v = cleanText(draft[n.key]).trim();
      if (v !== (stored?.[n.key] ?? '')) names[n.key] = v;
    }
    try {
      // Tariffs travel as strings and totals as numbers: "40" stays "40", while a total of "012"
      // is sent as 12. checkDraft has run before, so Number meets digits alone here.
      const saved = await saving.run({
        coolieCharge: draft.coolieCharge.trim(),
        cartCharge: draft.cartCharge.trim(),
        totalCarts: Number(draft.totalCarts.trim()),
        totalWheelChairs: Number(draft.totalWheelChairs.trim()),
        pickPoints: lines(draft.pickPoints),
        dropPoints: lines(draft.dropPoints),
        ...names,
      });
      // Fields in the answer win over the live data, which may still be the data from before the
      // save; fields the answer lacks come from the live data.
      setDraft(draftOf({ ...live.data, ...saved }));
      messages.show(i18n._('The station was saved.'));
    } catch (x) {
      // The draft is left untouched, so the operator can correct it or simply save again.
      setError(await failureText(i18n, x, i18n._('The station could not be saved. Please check the connection and try again.')));
    }
  };

  return (
    <Box component="form" aria-label={i18n._('Station')} onSubmit={(e) => void save(e)} sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 240px), 1fr))', gap: 2 }}>
      <Typography variant="h5" component="h2" sx={{ gridColumn: '1 / -1' }}>
        {station}
      </Typography>
      {fields(i18n).map((f) => (
        <TextBox key={f.key} label={f.label} value={draft[f.key]} onChange={(e) => setDraft({ ...draft, [f.key]: e.target.value })} htmlInput={{ inputMode: 'numeric' }} />
      ))}
      {otherNames(i18n).map((n) => (
        <TextBox key={n.key} label={n.label} value={draft[n.key]} onChange={(e) => setDraft({ ...draft, [n.key]: e.target.value })} htmlInput={{ lang: n.lang, maxLength: NAME_LIMIT }} />
      ))}
      <Typography sx={{ gridColumn: '1 / -1' }}>
        {i18n._('Free now: {carts, plural, one {{carts} cart} other {{carts} carts}} ({cartsOut} out), {wheelchairs, plural, one {{wheelchairs} wheelchair} other {{wheelchairs} wheelchairs}} ({wheelchairsOut} out)', {
          carts: count(live.data.noOfCart) ?? 0,
          cartsOut: count(live.data.cartsOut) ?? 0,
          wheelchairs: count(live.data.noOfWheelChair) ?? 0,
          wheelchairsOut: count(live.data.wheelchairsOut) ?? 0,
        })}
      </Typography>
      <TextBox label={i18n._('Pickup points (one per line)')} multiline minRows={4} value={draft.pickPoints} onChange={(e) => setDraft({ ...draft, pickPoints: e.target.value })} />
      <TextBox label={i18n._('Drop points (one per line)')} multiline minRows={4} value={draft.dropPoints} onChange={(e) => setDraft({ ...draft, dropPoints: e.target.value })} />
      {error && (
        <Typography role="alert" color="error" sx={{ gridColumn: '1 / -1' }}>
          {error}
        </Typography>
      )}
      <Box sx={{ gridColumn: '1 / -1', display: 'flex', gap: 2 }}>
        <Button type="submit" variant="contained" loading={busy} sx={{ minHeight: 48 }}>
          {i18n._('Save')}
        </Button>
        <Button onClick={() => stored && setDraft(stored)} disabled={busy} sx={{ minHeight: 48 }}>
          {i18n._('Undo changes')}
        </Button>
      </Box>
    </Box>
  );
}
