/*
 * Checks the text field through what a user or a screen reader meets: its role, name, description
 * and typed value. The cases render it inside a small stateful owner, because the field keeps no
 * value itself.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TextBox } from './TextBox';

/**
 * Owns the value as a page would. The upper-casing shows that the field displays its owner's state
 * and not the raw keys: typing "asha" must read "ASHA".
 */
function Held(props: Omit<Parameters<typeof TextBox>[0], 'value' | 'onChange'>) {
  const [value, setValue] = useState('');
  return <TextBox {...props} value={value} onChange={(e) => setValue(e.target.value.toUpperCase())} />;
}

describe('the outlined text field', () => {
  it.each([
    ['one line', {}, 'INPUT'],
    ['several lines', { multiline: true, minRows: 3 }, 'TEXTAREA'],
  ])('is named by its label and holds what its owner makes of the typing (%s)', async (_, props, tag) => {
    render(<Held label="Your name" {...props} />);
    const box = screen.getByRole('textbox', { name: 'Your name' });
    expect(box.tagName).toBe(tag);
    await userEvent.type(box, 'asha');
    expect(box).toHaveValue('ASHA');
  });

  it('is described by its helper text and passes its attributes to the input', () => {
    render(<Held label="Reason" helperText="0 of 200 characters" htmlInput={{ inputMode: 'numeric', maxLength: 16 }} />);
    const box = screen.getByRole('textbox', { name: 'Reason' });
    expect(box).toHaveAccessibleDescription('0 of 200 characters');
    // React writes `inputMode` and `maxLength` to the page as lower-case attributes.
    expect(box).toHaveAttribute('inputmode', 'numeric');
    expect(box).toHaveAttribute('maxlength', '16');
  });

  it('keeps its label on the border while empty only when asked', () => {
    render(
      <>
        <Held label="Time" shrink />
        <Held label="Name" />
      </>,
    );
    // Kept to `label` elements because the outline repeats the same words in its legend to size
    // the notch.
    const label = (name: string) => screen.getByText(name, { selector: 'label' });
    expect(label('Time')).toHaveAttribute('data-shrink', 'true');
    // Without `shrink`, an empty field that has no focus leaves its label inside.
    expect(label('Name')).toHaveAttribute('data-shrink', 'false');
  });

  it('has no description without helper text', () => {
    render(<Held label="Batch id" />);
    expect(screen.getByRole('textbox', { name: 'Batch id' })).not.toHaveAttribute('aria-describedby');
  });
});
