// The passenger's train is late (or early): the booking's day and time chosen again.
import Dialog from '@mui/material/Dialog';
import { DialogButtons, DialogFailure } from '@velonta/ui/DialogEnd';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { DayTimeFields, dayTimeOf, type DayTime } from '@velonta/ui/DayTimeFields';
import { useI18n } from '../../i18n';

/**
 * onSave resolves to null when the change was made, or to the text to show when it was not; only
 * null closes the dialog. It should resolve even on failure, because busy is cleared only after
 * the await.
 */
export function ChangeTimeDialog({ wantedAt, onSave, onClose }: { wantedAt: number; onSave: (to: DayTime) => Promise<string | null>; onClose: () => void }) {
  const i18n = useI18n();
  // The initialiser runs once, on mount, so a later change of wantedAt does not overwrite what the
  // passenger has picked.
  const [chosen, setChosen] = useState<DayTime>(() => dayTimeOf(wantedAt, Date.now()));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const e = await onSave(chosen);
    setBusy(false);
    if (e === null) onClose();
    else setError(e);
  };
  // While a save runs, Escape and a click outside are ignored. Save needs two digits, a colon and
  // two digits, so a cleared time field disables it; only the shape is checked here.
  return (
    <Dialog open onClose={() => !busy && onClose()} aria-labelledby="change-time-title" fullWidth maxWidth="xs">
      <DialogTitle id="change-time-title">{i18n._('Change time')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{i18n._('When do you want the coolie? The station will be told.')}</DialogContentText>
        <DayTimeFields value={chosen} onChange={setChosen} disabled={busy} />
        <DialogFailure text={error} />
      </DialogContent>
      <DialogButtons cancel={i18n._('Cancel')} onCancel={onClose} busy={busy} action={i18n._('Save')} onAction={() => void save()} disabled={!/^\d{2}:\d{2}$/.test(chosen.time)} />
    </Dialog>
  );
}
