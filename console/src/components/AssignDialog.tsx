/*
 * Offers the station's free coolies as radio choices and hands the picked id to the caller's
 * `onAssign`. The dialog stores nothing itself: the choice, the busy flag and the error text are
 * local state, so a fresh mount starts empty. The action button runs `assign`, which awaits the
 * callback and then either closes through `onClose` or shows the returned text. `open` is
 * constantly set, so the parent shows and hides the dialog by mounting and unmounting it.
 */
import Dialog from '@mui/material/Dialog';
import { DialogButtons, DialogFailure } from '@velonta/ui/DialogEnd';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useLingui } from '@lingui/react';
import { useState } from 'react';
import { CircularImage } from '@velonta/ui/CircularImage';
import { RadioChoices } from '@velonta/ui/RadioChoices';
import { defaultAvatarUrl } from '@velonta/client/config';
import type { StationCoolie } from '../resources/coolies';
import { picture } from '../pictures';

/** Choosing one of the station's free coolies for a request. */
export function AssignDialog({
  bookingId,
  coolies,
  onAssign,
  onClose,
  replacing = false,
}: {
  bookingId: string;
  /** Another coolie in place of the one assigned. */
  replacing?: boolean;
  coolies: StationCoolie[];
  /** Resolves with an error text to show, or null when assigned. */
  onAssign: (coolieId: string) => Promise<string | null>;
  onClose: () => void;
}) {
  const { i18n } = useLingui();
  // Both tests must hold: a coolie flagged available but still tied to a booking is left out.
  const free = coolies.filter((c) => c.available && c.bookingId === '');
  const [chosen, setChosen] = useState<string>('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const assign = async () => {
    // Keeps a second click during a pending call from sending the assignment twice.
    if (!chosen || busy) return;
    setBusy(true);
    // Clears an earlier failure, so its text doesn't stand beside the retry.
    setError(null);
    const e = await onAssign(chosen);
    setBusy(false);
    // Only a strict null closes; any text, even an empty one, keeps the dialog and the choice for
    // another try.
    if (e === null) onClose();
    else setError(e);
  };
  return (
    <Dialog open onClose={() => !busy && onClose()} aria-labelledby="assign-title" fullWidth maxWidth="xs">
      <DialogTitle id="assign-title">{replacing ? i18n._('Assign another coolie to {bookingId}', { bookingId }) : i18n._('Assign a coolie to {bookingId}', { bookingId })}</DialogTitle>
      <DialogContent>
        {free.length === 0 ? (
          <Typography>{i18n._('No coolie of this station is free now.')}</Typography>
        ) : (
          <RadioChoices
            label={i18n._('Free coolies')}
            value={chosen}
            onChange={setChosen}
            minHeight={56}
            choices={free.map((c) => ({
              value: c.id,
              label: (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 0.5 }}>
                  <CircularImage src={picture(c.profilePictureUrl || defaultAvatarUrl)} alt="" size={40} />
                  <span>{`${c.coolieName} (${c.batchId})`}</span>
                </Box>
              ),
            }))}
          />
        )}
        <DialogFailure text={error} />
      </DialogContent>
      <DialogButtons cancel={i18n._('Cancel')} onCancel={onClose} busy={busy} action={replacing ? i18n._('Reassign') : i18n._('Assign')} onAction={() => void assign()} disabled={!chosen} />
    </Dialog>
  );
}
