import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';

/** One transient message at the bottom of the page, for `duration` ms. */
export default function MessageBarView({ text, duration, onClose }: { text: string; duration: number; onClose: () => void }) {
  return (
    <Snackbar
      open
      message={text}
      autoHideDuration={duration}
      onClose={(_: unknown, reason?: SnackbarCloseReason) => {
        // A tap elsewhere on the page does not dismiss the bar.
        if (reason !== 'clickaway') onClose();
      }}
      disableWindowBlurListener
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72, sm: 72 } }}
    />
  );
}
