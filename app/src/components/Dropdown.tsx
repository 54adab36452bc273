import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import NativeSelect from '@mui/material/NativeSelect';
import OutlinedInput from '@mui/material/OutlinedInput';
import { memo, useId } from 'react';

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
  const id = useId();
  const chosen = value !== undefined;
  // The toolkit's outlined field around the phone's own select, without the toolkit's menu-drawn select.
  return (
    <FormControl variant="outlined" fullWidth>
      <InputLabel htmlFor={id} id={`${id}-label`} shrink={chosen}>
        {label}
      </InputLabel>
      <NativeSelect id={id} value={value ?? ''} onChange={(e) => onChoose(e.target.value)} input={<OutlinedInput label={label} notched={chosen} fullWidth />}>
        <option value="" disabled hidden />
        {options.map((o, i) => (
          <option key={i} value={o}>
            {optionLabel(o)}
          </option>
        ))}
      </NativeSelect>
    </FormControl>
  );
},
(a, b) => a.label === b.label && a.value === b.value && a.onChoose === b.onChoose && sameOptions(a.options, b.options));
