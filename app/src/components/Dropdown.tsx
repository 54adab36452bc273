import TextField from '@mui/material/TextField';

/** A labelled choice from a list; the phone's own picker opens on a tap. */
export function Dropdown({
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
}
