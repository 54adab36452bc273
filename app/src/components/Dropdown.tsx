import TextField from '@mui/material/TextField';
import { memo } from 'react';

const sameOptions = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((o, i) => o === b[i]);

/** A labelled choice from a list; the phone's own picker opens on a tap. Drawn again only when what it shows changes. */
export const Dropdown = memo(function Dropdown({
  label,
  value,
  options,
  onChoose,
  optionLabel = (o) => o,
}: {
  label: string;
  value: string | undefined;
  options: readonly string[];
  onChoose: (v: string) => void;
  /** What an option reads as, when that is not the value itself. */
  optionLabel?: (v: string) => string;
}) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value ?? ''}
      onChange={(e) => onChoose(e.target.value)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: value !== undefined } }}
    >
      <option value="" disabled hidden />
      {options.map((o, i) => (
        <option key={i} value={o}>
          {optionLabel(o)}
        </option>
      ))}
    </TextField>
  );
},
(a, b) => a.label === b.label && a.value === b.value && a.onChoose === b.onChoose && sameOptions(a.options, b.options));
