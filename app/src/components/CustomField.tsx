import { TextBox } from '@velonta/ui/TextBox';
import { memo, useMemo, useState, type HTMLAttributes } from 'react';

/** Applied to every edit before it reaches the field's text. */
export type InputFilter = (text: string) => string;

/** The form's holder of one field's text. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  // The same holder while its text stays: a form's other fields skip their redraw on a keystroke.
  return useMemo(() => ({ text, setText }), [text]);
}

export type FieldKeyboard = 'numeric' | 'text' | 'name' | 'tel';

// The web has no person-name keyboard: a text keyboard that starts words in capitals is the nearest.
const keyboards: Record<FieldKeyboard, { inputMode: HTMLAttributes<HTMLInputElement>['inputMode']; autoCapitalize?: string }> = {
  numeric: { inputMode: 'numeric' },
  text: { inputMode: 'text' },
  name: { inputMode: 'text', autoCapitalize: 'words' },
  tel: { inputMode: 'tel' },
};

/**
 * A labelled single-line input of the booking forms; every edit passes the filters first.
 * Drawn again only when its own props change, so a keystroke redraws the one field typed in.
 */
export const CustomField = memo(function CustomField({
  label,
  controller,
  keyboard,
  onChanged,
  filters = [],
  prefix,
}: {
  label: string;
  controller: TextController;
  keyboard: FieldKeyboard;
  onChanged?: (text: string) => void;
  filters?: readonly InputFilter[];
  /** Shown before the text, not part of it (the +91 of a number). */
  prefix?: string;
}) {
  const k = keyboards[keyboard];
  return (
    <TextBox
      fullWidth
      label={label}
      value={controller.text}
      startAdornment={prefix}
      onChange={(e) => {
        const text = filters.reduce((t, f) => f(t), e.target.value);
        controller.setText(text);
        onChanged?.(text);
      }}
      htmlInput={{ inputMode: k.inputMode, autoCapitalize: k.autoCapitalize, autoComplete: 'off' }}
    />
  );
});
