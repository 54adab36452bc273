// The end of a step's dialog in both apps: what went wrong, then Cancel and the step's own button,
// each a finger wide; while the step runs, Cancel waits and the step's button shows its progress.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export function DialogFailure({ text }: { text: string | null | undefined }) {
  return text ? (
    <Typography role="alert" color="error" sx={{ mt: 1 }}>
      {text}
    </Typography>
  ) : null;
}

export function DialogButtons(p: { cancel: string; onCancel: () => void; busy: boolean; action: ReactNode; onAction: () => void; disabled?: boolean; danger?: boolean }) {
  return (
    <DialogActions>
      <Button onClick={p.onCancel} disabled={p.busy} sx={{ minHeight: 48 }}>
        {p.cancel}
      </Button>
      <Button variant="contained" color={p.danger ? 'error' : 'primary'} onClick={p.onAction} disabled={p.disabled} loading={p.busy} sx={{ minHeight: 48 }}>
        {p.action}
      </Button>
    </DialogActions>
  );
}
