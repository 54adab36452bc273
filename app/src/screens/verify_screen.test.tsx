/*
 * Drives the one-time-code page over an in-memory backend, from typing or pasting digits to the
 * page that Continue leads to. A test first has the backend send a code, then renders the page
 * with the verification id that came with it. Whether a profile and an account were seeded decides
 * if the sign-in ends at the main page or at the registration. Results are read from the screen,
 * from the backend's signed-in user and from the depth of the navigator's stack.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { navigator, PHONE, profileOf, renderPage } from '../test/kit';
import { pastedCode, VerifyScreen } from './verify_screen';

// Several tests silence `console.log`; without this the spy would stay in place for the tests that
// follow.
afterEach(() => vi.restoreAllMocks());

const codeField = () => screen.getByRole('textbox', { name: 'One-time code' });
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

/** A code "sent" to the passenger's phone: the verification id and the code. */
async function codeSent(backend: MemoryBackend): Promise<{ vid: string; code: string }> {
  // The id arrives through the `codeSent` callback and not as a return value, so it is caught in a
  // variable. The extra microtask below lets a callback that is queued late run before the id is
  // read.
  let vid = '';
  await backend.identity.verifyPhoneNumber(PHONE, { codeSent: (v) => (vid = v), verificationFailed: () => {} });
  await Promise.resolve();
  return { vid, code: backend.identity.lastCode()! };
}

async function openWithCode(known: boolean) {
  const backend = createMemoryBackend();
  const { vid, code } = await codeSent(backend);
  if (known) backend.store.seed('users', 'uid-known', profileOf());
  // Ties the phone number to the uid whose profile was just seeded. `hasProfile` looks the profile
  // up by the uid of the sign-in, so the two uids have to be the same.
  if (known) backend.identity.accounts.set(PHONE, 'uid-known');
  renderPage(<VerifyScreen verificationId={vid} />, backend);
  return { backend, code };
}

describe('the code cells', () => {
  // Typing goes key by key: in "12ab34" the letters are refused one at a time and the digits after
  // them still count, which leaves "1234".
  it.each([
    ['digits only', '12ab34', '1234'],
    ['at most six', '12345678', '123456'],
  ])('take %s', async (_, typed, kept) => {
    const user = userEvent.setup();
    await openWithCode(false);
    await user.type(codeField(), typed);
    expect(codeField()).toHaveValue(kept);
  });

  it('offer the numeric keyboard and the phone\'s one-time-code autofill', async () => {
    await openWithCode(false);
    expect(codeField()).toHaveAttribute('inputmode', 'numeric');
    expect(codeField()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(codeField()).toHaveAttribute('maxlength', '6');
  });

  it.each([
    ['plain', '123456', '123456'],
    ['with a space', '123 456', '123456'],
    ['inside a sentence', 'Your code is 654-321.', '654321'],
  ])('are filled all six by pasting a code %s', async (_, pasted, kept) => {
    await openWithCode(false);
    codeField().focus();
    fireEvent.paste(codeField(), { clipboardData: { getData: () => pasted } });
    await waitFor(() => expect(codeField()).toHaveValue(kept));
    // The transformer is also checked without the field: "Your code is 654-321." loses its
    // letters, spaces, hyphen and full stop and becomes "654321".
    expect(pastedCode(pasted)).toBe(kept);
  });
});

describe('Continue', () => {
  it('does nothing before any digit was typed', async () => {
    const user = userEvent.setup();
    const { backend } = await openWithCode(false);
    // The field has not changed yet, so the page's ref is still undefined and `verifyOtp` returns
    // at its first check, before any state is set.
    await user.click(continueButton());
    expect(backend.identity.currentUser()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(continueButton()).toBeEnabled();
  });

  it('does nothing and shows nothing when the digits were typed and deleted again', async () => {
    const user = userEvent.setup();
    const { backend } = await openWithCode(false);
    await user.type(codeField(), '12');
    // Clearing leaves an empty string in the ref, not undefined, so this press reaches the second
    // early return of `verifyOtp`.
    await user.clear(codeField());
    await user.click(continueButton());
    expect(backend.identity.currentUser()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['a wrong code', '000000'],
    ['too few digits', '123'],
  ])('with %s shows the invalid-code message and allows another try', async (_, typed) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = userEvent.setup();
    const { backend, code } = await openWithCode(false);
    await user.type(codeField(), typed);
    await user.click(continueButton());
    expect(await screen.findByText('Invalid OTP. Please try again.')).toBeVisible();
    // The prefix shows that the failure came through the catch branch. A sign-in result without a
    // user shows the same message but logs nothing.
    expect(log.mock.calls.some(([l]) => String(l).startsWith('this is the error -'))).toBe(true);
    expect(continueButton()).toBeEnabled();
    expect(backend.identity.currentUser()).toBeNull();
    // The same verification id still works.
    await user.clear(codeField());
    await user.type(codeField(), code);
    await user.click(continueButton());
    expect(await screen.findByRole('heading', { name: 'Profile Update' })).toBeVisible();
  });

  it('takes a known passenger to a new main page with nothing to go back to', async () => {
    const user = userEvent.setup();
    const { code } = await openWithCode(true);
    await user.type(codeField(), code);
    await user.click(continueButton());
    expect(await screen.findByRole('heading', { name: 'Velonta' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    // A depth of 1 shows that the stack was replaced: had the main page been pushed, the code page
    // would still lie beneath it and the depth would be 2.
    expect(navigator().depth()).toBe(1);
  });

  it('takes a new passenger to the registration, with this page still busy beneath it', async () => {
    const user = userEvent.setup();
    const { backend, code } = await openWithCode(false);
    await user.type(codeField(), code);
    await user.click(continueButton());
    expect(await screen.findByRole('heading', { name: 'Profile Update' })).toBeVisible();
    expect(navigator().depth()).toBe(2);
    expect(backend.identity.currentUser()?.phoneNumber).toBe(PHONE);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Profile Update' })).toBeNull());
    // The branch for a new passenger returns without resetting the two flags, so on coming back
    // the button is still off and the progress bar still runs.
    expect(continueButton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Checking the code' })).toBeVisible();
  });

  it('shows the invalid-code message when the profile cannot be read, although signed in', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = userEvent.setup();
    const { backend, code } = await openWithCode(true);
    // Set after the code was sent and the profile seeded, so that it strikes the profile read. The
    // sign-in has succeeded by then, which is why there is a current user below in spite of the
    // message.
    backend.store.failWith = new Error('unavailable');
    await user.type(codeField(), code);
    await user.click(continueButton());
    expect(await screen.findByText('Invalid OTP. Please try again.')).toBeVisible();
    expect(backend.identity.currentUser()).not.toBeNull();
    expect(continueButton()).toBeEnabled();
  });
});
