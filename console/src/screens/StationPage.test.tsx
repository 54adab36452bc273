/*
 * Checks how the station form saves the Hindi and Marathi names, by driving the rendered console
 * over the in-memory backend. Each test seeds the station first, opens the form through
 * stationForm, edits and saves, and then looks at what the store holds; the first also inspects
 * the call that was sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { operatorWorld, renderConsole, settle } from '../test/kit';

vi.setConfig({ testTimeout: 20_000 });
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * Renders at once, so the station must be seeded before this is called. The returned queries are
 * bound to the form, so a button elsewhere on the page cannot match.
 */
async function stationForm(b: ReturnType<typeof operatorWorld>) {
  const user = userEvent.setup();
  renderConsole(b);
  await user.click(await screen.findByRole('tab', { name: 'Station' }));
  return { user, form: within(await screen.findByRole('form', { name: 'Station' })) };
}

describe('the station’s names in Hindi and Marathi', () => {
  it('sends only the name the operator changed; the stored name and the other script stay', async () => {
    const b = operatorWorld();
    b.store.seed('stations', 'pune', { ...b.store.peek('stations', 'pune'), stationNameMr: 'पुणे जंक्शन' });
    const { user, form } = await stationForm(b);
    const hindi = await form.findByRole('textbox', { name: 'Station name in Hindi' });
    expect(form.getByRole('textbox', { name: 'Station name in Marathi' })).toHaveValue('पुणे जंक्शन');
    // The typed text has outer spaces and a right-to-left override character (U+202E); the bare
    // name expected below shows that both are removed before sending.
    await user.type(hindi, '  पुणे जंक्शन\u202E ');
    await user.click(form.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(b.functions.calls.find((c) => c.name === 'updateStation')?.data).toMatchObject({ stationNameHi: 'पुणे जंक्शन' }));
    // toMatchObject ignores extra keys, so the absence of the Marathi name needs its own check.
    expect(b.functions.calls.find((c) => c.name === 'updateStation')?.data).not.toHaveProperty('stationNameMr');
    await settle();
    expect(await screen.findByText('The station was saved.')).toBeVisible();
    expect(b.store.peek('stations', 'pune')).toMatchObject({ stationName: 'Pune Junction', stationNameHi: 'पुणे जंक्शन', stationNameMr: 'पुणे जंक्शन' });
    expect(hindi).toHaveValue('पुणे जंक्शन');
  });

  it('a name emptied is cleared on the station', async () => {
    const b = operatorWorld();
    b.store.seed('stations', 'pune', { ...b.store.peek('stations', 'pune'), stationNameHi: 'पुणे' });
    const { user, form } = await stationForm(b);
    await user.clear(await form.findByRole('textbox', { name: 'Station name in Hindi' }));
    await user.click(form.getByRole('button', { name: 'Save' }));
    // The emptied name differs from the stored one, so it is sent as an empty string and not left
    // out.
    await waitFor(() => expect(b.store.peek('stations', 'pune')).toMatchObject({ stationNameHi: '' }));
  });
});
