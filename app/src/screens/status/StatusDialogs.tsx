/*
 * Three questions built on one yes-or-no frame, `Confirm`. None of them keeps state or closes
 * itself: the answer goes to `onAnswer`, and the caller has to unmount the dialog. The completion
 * dialog also passes each change of stars or text straight up, so its answer is only a yes or no.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { TextBox } from '@velonta/ui/TextBox';
import { FEEDBACK_LIMIT } from '@velonta/domain';
import { StarBar } from '../../components/StarBar';
import { fareText } from '@velonta/i18n';
import { useI18n } from '../../i18n';

/** "Yes" or "No"; a tap outside counts as "No". */
function Confirm({ id, title, children, onAnswer }: { id: string; title: string; children: React.ReactNode; onAnswer: (yes: boolean) => void }) {
  // `open` is constant, so mounting is what shows the dialog. Closing with Escape also arrives
  // through `onClose` and counts as "No". The `id` links the title to the dialog for screen
  // readers and must differ between dialogs.
  const i18n = useI18n();
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby={`${id}-title`} fullWidth maxWidth="xs">
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ minHeight: 48, minWidth: 64 }}>
          {i18n._('No')}
        </Button>
        <Button onClick={() => onAnswer(true)} variant="contained" sx={{ minHeight: 48, minWidth: 64 }}>
          {i18n._('Yes')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * "Yes" here withdraws the request and "No" keeps it.
 */
export function CancelDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const i18n = useI18n();
  return (
    <Confirm id="cancel" title={i18n._('Cancel this request?')} onAnswer={onAnswer}>
      <DialogContentText>{i18n._('The station will be told, and you can book again.')}</DialogContentText>
    </Confirm>
  );
}

/**
 * Says nothing about which status follows; the caller chooses it.
 */
export function StartDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const i18n = useI18n();
  return (
    <Confirm id="start" title={i18n._('Confirm Trip Start')} onAnswer={onAnswer}>
      <DialogContentText>{i18n._('Do you want to start this trip ?') + ' '}</DialogContentText>
    </Confirm>
  );
}

/** The fare to pay, the stars and the feedback; both are kept by the page between openings. */
export function CompleteDialog({
  fare,
  rating,
  onRating,
  feedback,
  onFeedback,
  onAnswer,
}: {
  fare: string;
  rating: number;
  onRating: (r: number) => void;
  feedback: string;
  /**
   * Receives text already cut to `FEEDBACK_LIMIT`, so a long paste loses its end. `slice` counts
   * UTF-16 units, so an emoji usually takes two or more.
   */
  onFeedback: (f: string) => void;
  onAnswer: (yes: boolean) => void;
}) {
  // The fare sits on its own line thanks to the newline in the text, which `pre-line` keeps;
  // default white-space handling would turn it into a space.
  const i18n = useI18n();
  return (
    <Confirm id="complete" title={i18n._('Confirm Trip Completed')} onAnswer={onAnswer}>
      <DialogContentText sx={{ whiteSpace: 'pre-line', color: 'text.primary' }}>
        {i18n._('Do you want to complete this trip ?') + ' \n' + i18n._('Pay {fare}', { fare: fareText(fare, i18n.locale) })}
      </DialogContentText>
      <Box component="fieldset" sx={{ border: 0, p: 0, m: '16px 0 8px' }}>
        <Box component="legend" sx={{ mb: 0.5 }}>
          {i18n._('Your rating')}
        </Box>
        <StarBar name="trip-rating" value={rating} onChange={onRating} />
      </Box>
      <TextBox
        label={i18n._('Enter your Feedback')}
        multiline
        minRows={3}
        fullWidth
        value={feedback}
        onChange={(e) => onFeedback(e.target.value.slice(0, FEEDBACK_LIMIT))}
        margin="dense"
      />
    </Confirm>
  );
}
