/*
 * Maps a kind of content to the input type, on-screen keyboard and autofill hints of a text field.
 * The caller holds the text and gets each change as a plain string, with no validation here.
 */
import { TextBox } from '@velonta/ui/TextBox';
import type { HTMLAttributes } from 'react';

export type KeyboardType = 'name' | 'email' | 'text' | 'phone' | 'number';

/**
 * The number entry stays a text input: inputMode only suggests a digit keypad, so other characters
 * can still arrive and the caller must check them.
 */
const keyboards: Record<KeyboardType, { type: string; inputMode: HTMLAttributes<HTMLInputElement>['inputMode']; autoComplete?: string; autoCapitalize?: string }> = {
  name: { type: 'text', inputMode: 'text', autoComplete: 'name', autoCapitalize: 'words' },
  email: { type: 'email', inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' },
  text: { type: 'text', inputMode: 'text' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
};

/** One outlined line of text with its label inside, moving to the border on focus or text. */
export function TextInputBox({
  value,
  onChange,
  label,
  keyboardType = 'text',
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  keyboardType?: KeyboardType;
}) {
  const k = keyboards[keyboardType];
  return (
    <TextBox
      fullWidth
      label={label}
      value={value}
      type={k.type}
      onChange={(e) => onChange(e.target.value)}
      htmlInput={{ inputMode: k.inputMode, autoComplete: k.autoComplete, autoCapitalize: k.autoCapitalize }}
    />
  );
}
