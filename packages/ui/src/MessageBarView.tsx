import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';

/** A link the bar offers beside its words (a call link, for instance). */
export interface MessageLink {
  label: string;
  href: string;
}

/** One transient message at the bottom of the page, for `duration` ms. */
export default function MessageBarView({ text, link, duration, onClose }: { text: string; link?: MessageLink; duration: number; onClose: () => void }) {
  return (
    <Snackbar
      open
      message={text}
      action={
        link && (
          <Button component="a" href={link.href} color="inherit" sx={{ minHeight: 48, textDecoration: 'underline' }}>
            {link.label}
          </Button>
        )
      }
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
