// One of a few choices, with the browser's own radios: the keys and the semantics of a group
// (arrows move within it, one tab stop) without the toolkit's radio and its icons on the page.
import Box from '@mui/material/Box';
import { useId, type ReactNode } from 'react';

export interface RadioChoice<T> {
  value: T;
  label: ReactNode;
}

export function RadioChoices<T extends string | number>({
  label,
  choices,
  value,
  onChange,
  disabled,
  row = false,
  minHeight = 48,
}: {
  /** The group's accessible name. */
  label: string;
  choices: readonly RadioChoice<T>[];
  /** The chosen value; one not among the choices chooses none. */
  value: T | '';
  onChange: (v: T) => void;
  disabled?: boolean;
  /** Side by side, wrapping, rather than one under another. */
  row?: boolean;
  minHeight?: number;
}) {
  const name = useId();
  return (
    <Box role="radiogroup" aria-label={label} sx={row ? { display: 'flex', flexWrap: 'wrap', columnGap: 2 } : { display: 'flex', flexDirection: 'column' }}>
      {choices.map((c) => (
        <Box
          component="label"
          key={c.value}
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, minHeight, cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.6 : 1 }}
        >
          <input
            type="radio"
            name={name}
            value={c.value}
            checked={value === c.value}
            disabled={disabled}
            onChange={() => onChange(c.value)}
            style={{ width: 20, height: 20, margin: 0, flexShrink: 0, accentColor: 'currentColor' }}
          />
          {c.label}
        </Box>
      ))}
    </Box>
  );
}
