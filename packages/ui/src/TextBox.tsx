import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';

export type FieldChange = ChangeEvent<HTMLInputElement | HTMLTextAreaElement>;

/**
 * An outlined text field with its label inside, moving to the border on focus or text: what the
 * toolkit's text field draws in its outlined form, built from the same parts without its select,
 * menu and other variants, which every page with a field would otherwise fetch.
 */
export function TextBox({
  label,
  value,
  onChange,
  type,
  fullWidth,
  multiline,
  minRows,
  autoFocus,
  margin,
  helperText,
  shrink,
  startAdornment,
  htmlInput,
}: {
  label: string;
  value: string;
  onChange: (e: FieldChange) => void;
  type?: string;
  fullWidth?: boolean;
  multiline?: boolean;
  minRows?: number;
  autoFocus?: boolean;
  margin?: 'none' | 'dense' | 'normal';
  helperText?: ReactNode;
  /** The label kept on the border even while the field is empty. */
  shrink?: boolean;
  startAdornment?: ReactNode;
  /** Attributes of the input element itself. */
  htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
}) {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" fullWidth={fullWidth} margin={margin}>
      <InputLabel htmlFor={id} id={`${id}-label`} shrink={shrink}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched={shrink}
        value={value}
        onChange={onChange}
        type={type}
        fullWidth={fullWidth}
        multiline={multiline}
        minRows={minRows}
        autoFocus={autoFocus}
        startAdornment={startAdornment}
        aria-describedby={helperTextId}
        inputProps={htmlInput}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
