import Typography from '@mui/material/Typography';

const MAX_WORDS = 15;

/** The name split at single spaces: more than 15 words keep the first 15 and "...". */
export function coolieNameText(name: string): string {
  const words = name.split(' ');
  return 'Coolie Name: ' + (words.length > MAX_WORDS ? words.slice(0, MAX_WORDS).join(' ') + '...' : name);
}

/** "Coolie Name: " and the name, on at most two lines. */
export function CoolieNameLabel({ name }: { name: string }) {
  return (
    <Typography sx={{ flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
      {coolieNameText(name)}
    </Typography>
  );
}
