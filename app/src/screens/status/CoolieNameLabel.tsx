import type { I18n } from '@lingui/core';
import Typography from '@mui/material/Typography';
import { english, useI18n } from '../../i18n';

const MAX_WORDS = 15;

/** The name split at single spaces: more than 15 words keep the first 15 and "...". */
export function coolieNameText(name: string, i18n: I18n = english): string {
  const words = name.split(' ');
  return i18n._('Coolie Name: {name}', { name: words.length > MAX_WORDS ? words.slice(0, MAX_WORDS).join(' ') + '...' : name });
}

/** "Coolie Name: " and the name, on at most two lines. */
export function CoolieNameLabel({ name }: { name: string }) {
  const i18n = useI18n();
  return (
    <Typography sx={{ flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
      {coolieNameText(name, i18n)}
    </Typography>
  );
}
