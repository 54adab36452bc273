import CallIcon from '@mui/icons-material/Call';
import IconButton from '@mui/material/IconButton';

/**
 * A call: the phone's dialer opens with the number (a web page cannot place the
 * call by itself). Without a known number the button does nothing.
 */
export function CallButton({ label, number }: { label: string; number: string | undefined }) {
  if (!number) {
    return (
      <IconButton aria-label={label} aria-disabled="true" sx={{ width: 48, height: 48 }} color="primary">
        <CallIcon />
      </IconButton>
    );
  }
  return (
    <IconButton component="a" href={`tel:${number}`} aria-label={label} sx={{ width: 48, height: 48 }} color="primary">
      <CallIcon />
    </IconButton>
  );
}
