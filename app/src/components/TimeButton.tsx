/*
 * Keeps an edited time as a draft string, apart from the caller's value, until it is confirmed.
 * Opening copies the caller's time into the draft, typing changes only the draft, and OK converts
 * it back and hands it over. Cancelling or dismissing the dialog just closes it, so the caller
 * hears nothing.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { TextBox } from '@velonta/ui/TextBox';
import { fromTimeInput, toTimeInput, type TimeOfDay } from '@velonta/domain';
import { useState } from 'react';
import { useI18n } from '../i18n';

/**
 * Opens a picker preset to the held time; only "OK" counts as picking a time.
 * (A bare native time input fires no event when the preset time is accepted.)
 */
export function TimeButton({ label, time, onPicked }: { label: string; time: TimeOfDay; onPicked: (t: TimeOfDay) => void }) {
  const i18n = useI18n();
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const start = () => {
    // Filling the draft at each opening discards what a cancelled edit left behind and picks up a
    // time the caller has changed since.
    setDraft(toTimeInput(time));
    setOpen(true);
  };
  // Worked out again on every render, so OK is enabled or disabled as the draft changes; a draft
  // that gives no time disables it.
  const picked = fromTimeInput(draft);
  return (
    <>
      <Button variant="outlined" fullWidth onClick={start} sx={{ minHeight: 56, textTransform: 'none', fontSize: '1rem' }}>
        {label}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="time-dialog-title">
        <DialogTitle id="time-dialog-title">{i18n._('Select Time')}</DialogTitle>
        <DialogContent>
          <TextBox
            type="time"
            label={i18n._('Time')}
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
            fullWidth
            autoFocus
            margin="dense"
            shrink
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} sx={{ minHeight: 48 }}>
            {i18n._('Cancel')}
          </Button>
          <Button
            disabled={!picked}
            onClick={() => {
              // The check also narrows the type, since onPicked takes only a real time.
              if (picked) onPicked(picked);
              setOpen(false);
            }}
            sx={{ minHeight: 48 }}
          >
            {i18n._('OK')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
