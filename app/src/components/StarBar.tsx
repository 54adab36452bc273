import type { I18n } from '@lingui/core';
import SentimentDissatisfiedIcon from '@mui/icons-material/SentimentDissatisfied';
import SentimentNeutralIcon from '@mui/icons-material/SentimentNeutral';
import SentimentSatisfiedIcon from '@mui/icons-material/SentimentSatisfied';
import SentimentVeryDissatisfiedIcon from '@mui/icons-material/SentimentVeryDissatisfied';
import SentimentVerySatisfiedIcon from '@mui/icons-material/SentimentVerySatisfied';
import Rating, { type IconContainerProps } from '@mui/material/Rating';
import type { ReactElement } from 'react';
import { english, useI18n } from '../i18n';

/** Each star is a face by its position: 1 very dissatisfied … 5 very satisfied. */
export const faces: { name: string; color: string; icon: ReactElement }[] = [
  { name: 'very dissatisfied', color: '#d32f2f', icon: <SentimentVeryDissatisfiedIcon fontSize="inherit" /> },
  { name: 'dissatisfied', color: '#ff1744', icon: <SentimentDissatisfiedIcon fontSize="inherit" /> },
  { name: 'neutral', color: '#ffb300', icon: <SentimentNeutralIcon fontSize="inherit" /> },
  { name: 'satisfied', color: '#9ccc65', icon: <SentimentSatisfiedIcon fontSize="inherit" /> },
  { name: 'very satisfied', color: '#2e7d32', icon: <SentimentVerySatisfiedIcon fontSize="inherit" /> },
];

/** With half steps the bar hands 0.5, 1, 1.5 … to the icons: a half belongs to the star it is half of. */
export const faceOf = (value: number) => faces[Math.min(faces.length, Math.max(1, Math.ceil(value))) - 1];

/** The face's name in the passenger's language. */
function faceName(i18n: I18n, value: number): string {
  switch (faces.indexOf(faceOf(value))) {
    case 0:
      return i18n._('very dissatisfied');
    case 1:
      return i18n._('dissatisfied');
    case 2:
      return i18n._('neutral');
    case 3:
      return i18n._('satisfied');
    default:
      return i18n._('very satisfied');
  }
}

/** What a screen reader says for a value, e.g. "3.5 stars, neutral". */
export const ratingLabel = (value: number, i18n: I18n = english) =>
  i18n._('{value, plural, one {# star} other {# stars}}, {face}', { value, face: faceName(i18n, value) });

/** What the bar keeps of a report: a tap on the current value (null) or on the first half (0.5) is 1, never below. */
export const keptRating = (reported: number | null): number => (reported === null || reported < 1 ? 1 : reported);

function Face({ value, ...rest }: IconContainerProps) {
  const f = faceOf(value);
  return (
    <span {...rest} style={{ ...rest.style, ['--face' as string]: f.color }}>
      {f.icon}
    </span>
  );
}

/** Five faces with half steps; shows `value` (at least 1) and reports what a tap or a drag chose. */
export function StarBar({ value, onChange, name }: { value: number; onChange: (v: number) => void; name: string }) {
  const i18n = useI18n();
  return (
    <Rating
      name={name}
      value={Math.max(1, value)}
      precision={0.5}
      max={5}
      IconContainerComponent={Face}
      getLabelText={(v) => ratingLabel(v, i18n)}
      onChange={(_, v) => onChange(keptRating(v))}
      size="large"
      sx={{
        fontSize: 44,
        '& .MuiRating-iconFilled, & .MuiRating-iconHover': { color: 'var(--face)' },
        '& .MuiRating-iconEmpty': { color: 'action.disabled' },
      }}
    />
  );
}
