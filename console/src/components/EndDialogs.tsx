// The station's endings of a request: a release with its reason, and the close of a trip.
import Dialog from '@mui/material/Dialog';
import { DialogButtons, DialogFailure } from '@velonta/ui/DialogEnd';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { RadioChoices } from '@velonta/ui/RadioChoices';
import { TextBox } from '@velonta/ui/TextBox';
import { RELEASE_TEXT_LIMIT, releaseReasons, type ReleaseReason } from '@velonta/domain';
import { useLingui } from '@lingui/react';
import { useState } from 'react';
import { reasonName } from './RequestCard';

/** Resolves with an error text to show, or null when done. */
type Act = () => Promise<string | null>;

/**
 * The run state both dialogs share: one act at a time, its failure kept as text, and `onClose`
 * called only after success.
 */
function useAct(onClose: () => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Takes the act at call time rather than when the hook is set up, so the release dialog can bind
  // the reason that stands at the click.
  const run = async (act: Act) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const e = await act();
    // Dropped on either outcome, so after a failure the same dialog can run the act again.
    setBusy(false);
    if (e === null) onClose();
    else setError(e);
  };
  // `setError` goes out too, so a dialog can show the failure of its own check in the same place
  // as one from the act.
  return { busy, error, setError, run };
}

/** The reason the passenger is told; "Other" takes the operator's own words. */
export function ReleaseDialog({ bookingId, onRelease, onClose }: { bookingId: string; onRelease: (reason: string) => Promise<string | null>; onClose: () => void }) {
  const { i18n } = useLingui();
  const [reason, setReason] = useState<ReleaseReason | ''>('');
  // Held apart from `reason`: switching to another reason and back to "Other" keeps the words
  // already typed.
  const [other, setOther] = useState('');
  const { busy, error, setError, run } = useAct(onClose);
  const release = () => {
    if (reason === '') return;
    // A listed reason is sent as its stored key, not its translation; `reasonName` translates it
    // on display. Own words are trimmed first, so "  lost  " goes out as "lost".
    const said = reason === 'Other' ? other.trim() : reason;
    // Runs before `run`, so a refused text neither sets busy nor reaches `onRelease`. Blanks alone
    // trim to nothing and are refused. The text box already cuts input to the limit, and trimming
    // only shortens it, so the length test is a second guard.
    if (reason === 'Other' && (said === '' || said.length > RELEASE_TEXT_LIMIT)) return setError(i18n._('Please say why, in at most {limit} characters.', { limit: RELEASE_TEXT_LIMIT }));
    void run(() => onRelease(said));
  };
  return (
    <Dialog open onClose={() => !busy && onClose()} aria-labelledby="release-title" fullWidth maxWidth="xs">
      <DialogTitle id="release-title">{i18n._('Release {bookingId}', { bookingId })}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>{i18n._('The request is cancelled and the passenger is told why.')}</DialogContentText>
        <RadioChoices label={i18n._('Reason')} value={reason} onChange={setReason} choices={releaseReasons.map((r) => ({ value: r, label: reasonName(i18n, r) }))} />
        {reason === 'Other' && (
          <TextBox
            label={i18n._('Reason for the passenger')}
            value={other}
            onChange={(e) => setOther(e.target.value.slice(0, RELEASE_TEXT_LIMIT))}
            multiline
            minRows={2}
            fullWidth
            margin="dense"
            helperText={i18n._('{count} of {limit} characters', { count: other.length, limit: RELEASE_TEXT_LIMIT })}
          />
        )}
        <DialogFailure text={error} />
      </DialogContent>
      <DialogButtons cancel={i18n._('Keep it')} onCancel={onClose} busy={busy} action={i18n._('Release')} onAction={release} disabled={reason === ''} danger />
    </Dialog>
  );
}

/**
 * Asks for a plain yes: with nothing to fill in or check, `onCloseTrip` goes to `run` as it is.
 */
export function CloseTripDialog({ bookingId, onCloseTrip, onClose }: { bookingId: string; onCloseTrip: Act; onClose: () => void }) {
  const { i18n } = useLingui();
  const { busy, error, run } = useAct(onClose);
  return (
    <Dialog open onClose={() => !busy && onClose()} aria-labelledby="close-title" fullWidth maxWidth="xs">
      <DialogTitle id="close-title">{i18n._('Close the trip {bookingId}?', { bookingId })}</DialogTitle>
      <DialogContent>
        <DialogContentText>{i18n._('The coolie is freed; the passenger can still rate the trip.')}</DialogContentText>
        <DialogFailure text={error} />
      </DialogContent>
      <DialogButtons cancel={i18n._('No')} onCancel={onClose} busy={busy} action={i18n._('Close trip')} onAction={() => void run(onCloseTrip)} />
    </Dialog>
  );
}
