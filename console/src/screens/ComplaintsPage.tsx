// The station's complaints: the open ones first, oldest first, each with what the
// passenger paid against the official fare, the coolie and the text; the operator answers.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { I18n } from '@lingui/core';
import { useLingui } from '@lingui/react';
import { cleanText, COMPLAINT_OVERDUE_MS, COMPLAINT_TEXT_LIMIT, ComplaintStatus, type ComplaintOutcome } from '@velonta/domain';
import { fareText } from '@velonta/i18n';
import { useEffect, useState, type FormEvent } from 'react';
import { RadioChoices } from '@velonta/ui/RadioChoices';
import { TextBox } from '@velonta/ui/TextBox';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useAnswerComplaint, useStationComplaints, type ComplaintView } from '@velonta/client/resources/complaints';
import { useStationCoolies, type StationCoolie } from '../resources/coolies';
import { complaintReasonText } from '@velonta/ui/storedValues';
import { failureText } from '../components/refusals';

const HOUR_MS = 3_600_000;

/** How long ago, in days and hours (minutes under an hour). */
function ageText(i18n: I18n, ms: number): string {
  // Rounded down, so a unit counts once it is complete: 119 minutes are still 1 hour.
  const hours = Math.floor(ms / HOUR_MS);
  // A creation time ahead of this device's clock gives a negative age, which also lands here;
  // `Math.max` turns it into 0 minutes.
  if (hours < 1) return i18n._('{minutes} min ago', { minutes: Math.max(0, Math.floor(ms / 60_000)) });
  if (hours < 24) return i18n._('{hours} h ago', { hours });
  // For 49 hours: 49 / 24 rounded down is 2 days, and 49 % 24 leaves 1 hour.
  return i18n._('{days} d {hours} h ago', { days: Math.floor(hours / 24), hours: hours % 24 });
}

/**
 * The time to measure ages from: read at each drawing (a complaint that changed is measured
 * against now, not against the last tick), and drawn again each minute so the ages move on.
 */
function useNow(): number {
  // The count itself is never read. Setting it is what makes React draw the component again, and
  // that drawing reads the clock.
  const [, setTick] = useState(0);
  useEffect(() => {
    const t = setInterval(() => setTick((n) => n + 1), 60_000);
    // Without this the timer would go on setting state after the page is left.
    return () => clearInterval(t);
  }, []);
  return Date.now();
}

/**
 * Each open complaint has its own form and so its own draft, error and running state. Nothing is
 * cleared after a successful send: the card stops drawing the form once its complaint is no longer
 * open.
 */
function AnswerForm({ c }: { c: ComplaintView }) {
  const { i18n } = useLingui();
  const messages = useMessageBar();
  const answering = useAnswerComplaint();
  const [answer, setAnswer] = useState('');
  // The empty string stands for no choice yet. `submit` refuses it, which also narrows the type,
  // so `run` below receives a real outcome.
  const [outcome, setOutcome] = useState<ComplaintOutcome | ''>('');
  const [error, setError] = useState<string | null>(null);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // A submit event that arrives while an answer is on its way is dropped, so one answer is not
    // sent twice.
    if (answering.status === 'running') return;
    // Trimmed here and not while typing, because trimming at each keystroke would swallow the
    // space between two words. An answer of spaces alone becomes empty and is refused.
    const text = answer.trim();
    if (text === '' || outcome === '') return setError(i18n._('Please write the answer and choose resolved or rejected.'));
    setError(null);
    try {
      // The success message depends on `run` rejecting when the send fails: control then skips to
      // the catch, and the text and the outcome stay in the form for another try.
      await answering.run(c.id, text, outcome);
      messages.show(i18n._('The answer to {reference} was sent.', { reference: c.reference }));
    } catch (x) {
      setError(await failureText(i18n, x, i18n._('That did not work. Please check the connection and try again.')));
    }
  };
  return (
    <Box component="form" aria-label={i18n._('Answer {reference}', { reference: c.reference })} onSubmit={(e) => void submit(e)} sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
      <TextBox label={i18n._('Answer')} value={answer} onChange={(e) => setAnswer([...cleanText(e.target.value, { multiline: true })].slice(0, COMPLAINT_TEXT_LIMIT).join(''))} multiline minRows={2} fullWidth />
      <RadioChoices
        label={i18n._('Outcome')}
        row
        choices={[
          { value: 'resolved' as const, label: i18n._('Resolved') },
          { value: 'rejected' as const, label: i18n._('Rejected') },
        ]}
        value={outcome}
        onChange={setOutcome}
      />
      {error && (
        <Typography role="alert" color="error">
          {error}
        </Typography>
      )}
      <Button type="submit" variant="contained" loading={answering.status === 'running'} sx={{ minHeight: 48, alignSelf: 'flex-start' }}>
        {i18n._('Send answer')}
      </Button>
    </Box>
  );
}

/**
 * Works out the age, the overdue mark and the amount over the fare from the complaint and the
 * shared `now`, then draws either the answer form or the answer given. The derived values may be
 * null, and a null one leaves out its line or falls back to plainer wording.
 */
function ComplaintCard({ c, coolie, now }: { c: ComplaintView; coolie: StationCoolie | undefined; now: number }) {
  const { i18n } = useLingui();
  // Without a creation time there is no age: the "Sent" line is left out and the complaint cannot
  // be overdue.
  const age = c.createdAt === null ? null : now - c.createdAt;
  // Strictly more than the limit, and only while open: an answered complaint is not marked however
  // old it is.
  const overdue = c.open && age !== null && age > COMPLAINT_OVERDUE_MS;
  const fare = Number(c.fare);
  // `Number('')` is 0, so without the check for an empty fare the whole payment would count as
  // excess; a fare that is not a number gives NaN and is ruled out by `isFinite`. Paid 300 on a
  // fare of '100' gives 200. Zero or less is not an excess, and the card then just states both
  // amounts.
  const over = c.amountPaid !== null && c.fare !== '' && Number.isFinite(fare) ? c.amountPaid - fare : null;
  return (
    <Card
      component="li"
      variant="outlined"
      aria-label={i18n._('Complaint {reference}', { reference: c.reference })}
      sx={{ p: 1.5, borderColor: overdue ? 'error.main' : undefined, borderWidth: overdue ? 2 : 1, bgcolor: overdue ? '#fdecea' : undefined }}
    >
      <Typography component="h3" sx={{ fontWeight: 600 }}>
        {c.reference}
        {' · '}
        {c.reason ? complaintReasonText(i18n, c.reason) : ''}
      </Typography>
      {overdue && (
        <Typography sx={{ color: 'error.dark', fontWeight: 600 }}>{i18n._('Open more than 48 hours')}</Typography>
      )}
      {c.amountPaid !== null && (
        <Typography>
          {over !== null && over > 0
            ? i18n._('Paid {paid}: {over} over the official fare {fare}', { paid: fareText(String(c.amountPaid), i18n.locale), over: fareText(String(over), i18n.locale), fare: fareText(c.fare, i18n.locale) })
            : i18n._('Paid {paid} (official fare {fare})', { paid: fareText(String(c.amountPaid), i18n.locale), fare: fareText(c.fare, i18n.locale) })}
        </Typography>
      )}
      <Typography variant="body2">{i18n._('Request {bookingId}', { bookingId: c.bookingId })}</Typography>
      <Typography variant="body2">{coolie ? i18n._('Coolie {name} (batch {batch})', { name: coolie.coolieName, batch: coolie.batchId }) : i18n._('Coolie unknown')}</Typography>
      {c.details !== '' && <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', my: 0.5 }}>{c.details}</Typography>}
      {age !== null && <Typography variant="body2" color="text.secondary">{i18n._('Sent {age}', { age: ageText(i18n, age) })}</Typography>}
      {c.open ? (
        <AnswerForm c={c} />
      ) : (
        <Typography sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
          {(c.outcome === 'resolved' ? i18n._('Resolved') : i18n._('Rejected')) + ': ' + c.answer}
        </Typography>
      )}
    </Card>
  );
}

/**
 * All cards of a list get the same `now`, so their ages are measured from one instant. The key is
 * the complaint's id, which keeps a half-written answer with its own complaint when others enter
 * or leave the list.
 */
function ComplaintList({ label, items, coolies, now }: { label: string; items: ComplaintView[]; coolies: ReadonlyMap<string, StationCoolie>; now: number }) {
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {items.map((c) => (
        <ComplaintCard key={c.id} c={c} coolie={coolies.get(c.coolieId)} now={now} />
      ))}
    </Box>
  );
}

/**
 * The open and the answered complaints are read separately, so either list can be drawn while the
 * other is still loading or has failed. The spinner stays until both have replied.
 */
export function ComplaintsPage({ station }: { station: string }) {
  const { i18n } = useLingui();
  const open = useStationComplaints(station, ComplaintStatus.open);
  // Shown in reverse of the order it arrives in, while the open ones keep theirs. The reversal
  // works on a copy, because `reverse` changes an array in place and would turn over the hook's
  // own data.
  const answered = useStationComplaints(station, ComplaintStatus.answered);
  const coolies = useStationCoolies(station);
  const now = useNow();
  // Lets each card find its coolie by id. The map is empty until the coolies have loaded, and a
  // card whose coolie is not in it reads "Coolie unknown"; the complaints do not wait for it.
  const byId = new Map(coolies.status === 'success' ? coolies.data.map((c) => [c.id, c]) : []);
  // One message at a time: if both reads fail, the error of the open complaints is the one shown.
  const failed = open.status === 'error' ? open.error : answered.status === 'error' ? answered.error : null;
  return (
    <>
      <Typography variant="h5" component="h2" sx={{ mb: 1.5 }}>
        {i18n._('Complaints')}
      </Typography>
      {failed && <Alert severity="error">{i18n._('The complaints could not be loaded: {message}', { message: failed.message })}</Alert>}
      {(open.status === 'loading' || answered.status === 'loading') && <CircularProgress aria-label={i18n._('Loading the complaints')} />}
      {open.status === 'success' && (open.data.length === 0 ? <Typography>{i18n._('No open complaints.')}</Typography> : <ComplaintList label={i18n._('Open complaints')} items={open.data} coolies={byId} now={now} />)}
      {answered.status === 'success' && answered.data.length > 0 && (
        <>
          <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1 }}>
            {i18n._('Answered')}
          </Typography>
          <ComplaintList label={i18n._('Answered complaints')} items={[...answered.data].reverse()} coolies={byId} now={now} />
        </>
      )}
    </>
  );
}
