// A late train: the booking's wanted time moved on by a few minutes, or to a day and time chosen.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { DialogButtons, DialogFailure } from '@velonta/ui/DialogEnd';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useLingui } from '@lingui/react';
import { useState } from 'react';
import { DayTimeFields, dayTimeOf, type DayTime } from '@velonta/ui/DayTimeFields';
import { wantedText } from '@velonta/ui/wanted';

/**
 * Shows the booking's wanted time and two ways to change it: buttons that add a set number of
 * minutes, and fields for a chosen day and time. Both end in `move`, which hands a DayTime to
 * `onRetime` and then closes the dialog or shows the returned text. While a move is under way,
 * `busy` disables the controls and stops the dialog from being dismissed, so the answer still has
 * a place to appear.
 */
const MIN = 60_000;
/**
 * Minutes added to `wantedAt`, not to the present time or the fields: for a booking wanted at
 * 10:00, 30 adds 1,800,000 ms and sends 10:30 at once.
 */
const later = [15, 30, 60] as const;

export function TrainLateDialog({
  bookingId,
  wantedAt,
  onRetime,
  onClose,
}: {
  bookingId: string;
  /** The wanted time now, in ms. */
  wantedAt: number;
  /** Resolves with an error text to show, or null when moved. */
  onRetime: (to: DayTime) => Promise<string | null>;
  onClose: () => void;
}) {
  const { i18n } = useLingui();
  // The initialiser runs only on the first render, so a `wantedAt` that changes while the dialog
  // is open does not overwrite what the operator has chosen.
  const [chosen, setChosen] = useState<DayTime>(() => dayTimeOf(wantedAt, Date.now()));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const move = async (to: DayTime) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const e = await onRetime(to);
    setBusy(false);
    // A refused move leaves the dialog open with `chosen` untouched, so the operator can adjust it
    // and save again.
    if (e === null) onClose();
    else setError(e);
  };
  return (
    <Dialog open onClose={() => !busy && onClose()} aria-labelledby="train-late-title" fullWidth maxWidth="xs">
      <DialogTitle id="train-late-title">{i18n._('Train late: {bookingId}', { bookingId })}</DialogTitle>
      <DialogContent>
        <Typography>{i18n._('Wanted now: {when}', { when: wantedText(i18n, wantedAt, Date.now()) })}</Typography>
        <Box role="group" aria-label={i18n._('Later by')} sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', my: 2 }}>
          {later.map((m) => (
            <Button key={m} variant="outlined" disabled={busy} onClick={() => void move(dayTimeOf(wantedAt + m * MIN, Date.now()))} sx={{ minHeight: 48 }}>
              {i18n._('+{minutes} min', { minutes: m })}
            </Button>
          ))}
        </Box>
        <Typography variant="subtitle2" component="p">
          {i18n._('Or choose the new time')}
        </Typography>
        <DayTimeFields value={chosen} onChange={setChosen} disabled={busy} />
        <DialogFailure text={error} />
      </DialogContent>
      <DialogButtons cancel={i18n._('Cancel')} onCancel={onClose} busy={busy} action={i18n._('Save the time')} onAction={() => void move(chosen)} disabled={!/^\d{2}:\d{2}$/.test(chosen.time)} />
    </Dialog>
  );
}
