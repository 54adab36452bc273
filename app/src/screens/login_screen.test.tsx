/*
 * Drives the real login page against a memory backend through the phone field and the page's
 * buttons, and reads the outcome from the screen, the backend's codes and the navigator. The
 * number filter is tested first as a plain function, then through typing. The submit tests follow
 * a number to each of its ends: refused before sending, code sent, refused by the service, or
 * rejected outright. Tests that need to alter the backend build it themselves and pass it to
 * `renderPage`; the others take the one it returns.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend } from '@velonta/client/memory';
import type { PhoneCallbacks } from '@velonta/client/ports';
import { LoginScreen, phoneFieldValue } from './login_screen';
import { navigator, renderPage } from '../test/kit';

// Puts `console.log` back after a test that silenced it. Methods replaced by assignment need no
// undoing, since each sits on a backend made for that one test.
afterEach(() => vi.restoreAllMocks());

/**
 * Both are functions, so every use queries the page as it stands then, not an element from an
 * earlier render.
 */
const field = () => screen.getByRole('textbox', { name: 'Mobile Number' });
const getStarted = () => screen.getByRole('button', { name: 'Get Started' });

describe('the number filter', () => {
  // Each row is previous value, new input, value kept. Separators go before the digits are
  // counted: '98765 43210' is eleven characters but ten digits, so it is taken. Too many digits
  // bring back the previous value instead of a cut one: '+919876543210' holds twelve, and its
  // first ten, 9198765432, would be a different number.
  it.each([
    ['a digit is taken', '', '9', '9'],
    ['a letter is dropped', '98', '98a', '98'],
    ['a space inside a pasted number is dropped', '', '98765 43210', '9876543210'],
    ['the tenth digit is taken', '987654321', '9876543210', '9876543210'],
    ['an eleventh digit is refused', '9876543210', '98765432101', '9876543210'],
    ['a pasted number with its country code is too long and refused', '', '+919876543210', ''],
    ['deleting works', '9876', '987', '987'],
  ])('%s', (_, previous, typed, kept) => {
    expect(phoneFieldValue(previous, typed)).toBe(kept);
  });

  // Of the fifteen keys, the letter, the hyphen and the space are dropped; 9876543210 fills the
  // field and the last two nines are refused.
  it('keeps only digits and at most ten of them while typing', async () => {
    const user = userEvent.setup();
    renderPage(<LoginScreen />);
    await user.type(field(), '98a7-6543 21099');
    expect(field()).toHaveValue('9876543210');
  });

  // The prefix is an element beside the input, so it can be looked up as text; the "+91" inside
  // the placeholder is an attribute and does not match.
  it('shows the fixed "+91 " prefix only while focused or filled, the placeholder while empty', async () => {
    const user = userEvent.setup();
    renderPage(<LoginScreen />);
    expect(field()).toHaveAttribute('placeholder', '+91 | Enter your mobile number');
    expect(field()).toHaveAttribute('inputmode', 'tel');
    expect(screen.queryByText('+91')).toBeNull();
    await user.click(field());
    expect(screen.getByText('+91')).toBeVisible();
    await user.type(field(), '98');
    await user.click(document.body);
    expect(screen.getByText('+91')).toBeVisible();
    // Clearing leaves the field focused, which alone keeps the prefix up, so the click elsewhere
    // must come before the check that it is gone.
    await user.clear(field());
    await user.click(document.body);
    expect(screen.queryByText('+91')).toBeNull();
  });
});

describe('Get Started', () => {
  // Only an empty field gets the first message; any other length short of ten counts as incorrect.
  it.each([
    { label: 'an empty number', digits: '', message: 'Please Enter Phone Number' },
    { label: 'nine digits', digits: '987654321', message: 'Incorrect Number provided' },
    { label: 'one digit', digits: '9', message: 'Incorrect Number provided' },
  ])('with $label shows $message and asks for no code', async ({ digits, message }) => {
    const user = userEvent.setup();
    const { backend } = renderPage(<LoginScreen />);
    if (digits) await user.type(field(), digits);
    await user.click(getStarted());
    expect(await screen.findByText(message)).toBeVisible();
    expect(backend.identity.codes.size).toBe(0);
    // The button is switched off before the number is checked, so a refusal has to switch it on
    // again or the passenger could not correct the number.
    expect(getStarted()).toBeEnabled();
  });

  it('asks for a code for +91 and the ten digits, then replaces the page with the code page', async () => {
    const user = userEvent.setup();
    const { backend } = renderPage(<LoginScreen />);
    await user.type(field(), '9876543210');
    await user.click(getStarted());
    expect(await screen.findByRole('textbox', { name: 'One-time code' })).toBeVisible();
    // The input's value holds ten digits only; the prefix is joined on when the code is asked for.
    expect([...backend.identity.codes.values()].map((c) => c.phone)).toEqual(['+919876543210']);
    expect(screen.queryByRole('button', { name: 'Get Started' })).toBeNull();
    // Nothing to go back to: the phone page is gone from the stack.
    expect(navigator().depth()).toBe(1);
  });

  // This refusal arrives through the `verificationFailed` callback, which shows the reason to the
  // passenger. The number stays in the field for another try.
  it('shows the service\'s refusal and writes it to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = userEvent.setup();
    const { backend } = renderPage(<LoginScreen />);
    backend.identity.failNextVerification = 'TOO_MANY_ATTEMPTS_TRY_LATER';
    await user.type(field(), '9876543210');
    await user.click(getStarted());
    expect(await screen.findByText('Verification failed: TOO_MANY_ATTEMPTS_TRY_LATER')).toBeVisible();
    expect(log).toHaveBeenCalledWith('Verification failed: TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(getStarted()).toBeEnabled();
    expect(field()).toHaveValue('9876543210');
  });

  it('is disabled with a busy bar while a request is under way, so a second tap sends nothing', async () => {
    const backend = createMemoryBackend();
    // The service answers only when the test lets it: a slow network.
    let answer: (() => void) | null = null;
    const real = backend.identity.verifyPhoneNumber.bind(backend.identity);
    let requests = 0;
    backend.identity.verifyPhoneNumber = (phone: string, cb: PhoneCallbacks) => {
      // Counted when the call is made, not when it is answered, so a second request would show
      // while the first still waits.
      requests++;
      return new Promise<void>((resolve) => {
        answer = () => void real(phone, cb).then(resolve);
      });
    };
    const user = userEvent.setup();
    renderPage(<LoginScreen />, backend);
    await user.type(field(), '9876543210');
    await user.click(getStarted());
    expect(getStarted()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Sending the code' })).toBeVisible();
    // The event is sent straight to the disabled button; the count staying at 1 shows that nothing
    // got through.
    fireEvent.click(getStarted());
    expect(requests).toBe(1);
    answer!();
    expect(await screen.findByRole('textbox', { name: 'One-time code' })).toBeVisible();
  });

  // Here the call itself rejects and no callback runs, so the page's `catch` logs the error and
  // frees the button without telling the passenger.
  it('returns to idle without a message when the request cannot be handed over', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = createMemoryBackend();
    backend.identity.verifyPhoneNumber = () => Promise.reject(new Error('network down'));
    const user = userEvent.setup();
    renderPage(<LoginScreen />, backend);
    await user.type(field(), '9876543210');
    await user.click(getStarted());
    await waitFor(() => expect(getStarted()).toBeEnabled());
    expect(log).toHaveBeenCalledWith('error in getstarted Error: network down');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('Privacy', () => {
  it('opens from the phone number page, before any sign-in, and comes back to it', async () => {
    const user = userEvent.setup();
    const backend = createMemoryBackend();
    renderPage(<LoginScreen />, backend);
    await user.click(screen.getByRole('button', { name: 'Privacy' }));
    expect(await screen.findByRole('heading', { name: 'Privacy' })).toBeVisible();
    expect(screen.getByText('Withdrawing consent is deleting the account.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Questions and complaints' })).toBeVisible();
    expect(backend.identity.currentUser()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeVisible();
    // Privacy is pushed over the phone page, so going back must leave the one page that was there,
    // not add another.
    expect(navigator().depth()).toBe(1);
  });
});
