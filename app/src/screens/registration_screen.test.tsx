/*
 * Drives the registration page through its date picker, photo input, Continue and Logout, and
 * checks the two pure helpers for the date text and the stored photo size. Tests that look at what
 * was stored make their own memory backend and sign in before rendering, then read its collections
 * and storage after the click. The others render with the kit's defaults.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend } from '@velonta/client/memory';
import { outputSize } from '@velonta/ui/PhotoCropper';
import { formatDateOfBirth, RegistrationScreen } from './registration_screen';
import { navigator, PHONE, renderPage } from '../test/kit';

// Puts console.log back even when the test that silences it fails halfway, so later tests are not
// muted.
afterEach(() => vi.restoreAllMocks());

describe('the date of birth', () => {
  it.each([
    ['5 March 1990', '1990-03-05', '05-03-1990'],
    ['the earliest date', '1900-01-01', '01-01-1900'],
    ['the latest date', '2040-01-01', '01-01-2040'],
    ['the last day of a year', '1999-12-31', '31-12-1999'],
  ])('%s is shown as dd-MM-yyyy', (_, picked, shown) => {
    expect(formatDateOfBirth(picked)).toBe(shown);
  });

  // An empty text, the shown order instead of the picked one, and a month and day without leading
  // zeros: each must throw and not yield a wrong date.
  it.each(['', '05-03-1990', '1990-3-5'])('refuses %j, which is not a picked date', (text) => {
    expect(() => formatDateOfBirth(text)).toThrow();
  });

  it('opens the platform picker limited to 1900-01-01 .. 2040-01-01 and shows the pick without its label', () => {
    renderPage(<RegistrationScreen />);
    const picker = screen.getByLabelText('Date of Birth');
    expect(picker).toHaveAttribute('type', 'date');
    expect(picker).toHaveAttribute('min', '1900-01-01');
    expect(picker).toHaveAttribute('max', '2040-01-01');
    expect(screen.getByText('Date of Birth')).toBeVisible();
    // A date input's value is year-month-day whatever the browser displays, so the change event
    // carries that form while the page shows day first.
    fireEvent.change(picker, { target: { value: '1990-03-05' } });
    expect(screen.getByText('05-03-1990')).toBeVisible();
    expect(screen.queryByText('Date of Birth')).toBeNull();
    // A cleared picker is a cancel: the date stays.
    fireEvent.change(picker, { target: { value: '' } });
    expect(screen.getByText('05-03-1990')).toBeVisible();
  });
});

describe('the photo', () => {
  it('is picked from the gallery only: images, no camera', () => {
    const { container } = renderPage(<RegistrationScreen />);
    // A file input has no ARIA role to search by, so it is found by its selector.
    const input = container.querySelector('input[type="file"]')!;
    expect(input).toHaveAttribute('accept', 'image/*');
    // On phones a `capture` attribute asks for the camera in place of the gallery.
    expect(input).not.toHaveAttribute('capture');
    expect(screen.getByRole('button', { name: 'Choose a photo' })).toBeVisible();
  });

  // The longer side is limited to 1024 and both sides shrink by one factor: 2048 × 1024 is halved
  // to 1024 × 512. A 600 × 600 crop is under the limit and is not enlarged.
  it.each([
    ['a small crop keeps its pixels', { width: 600, height: 600 }, { width: 600, height: 600 }],
    ['a large crop is scaled to 1024', { width: 3000, height: 3000 }, { width: 1024, height: 1024 }],
    ['an uneven crop keeps its shape', { width: 2048, height: 1024 }, { width: 1024, height: 512 }],
  ])('stored size: %s', (_, area, size) => {
    expect(outputSize(area)).toEqual(size);
  });
});

describe('Continue', () => {
  // Enters only what the case names and leaves the other fields untouched, so a missing key stands
  // for a field the user skipped.
  const fill = async (user: ReturnType<typeof userEvent.setup>, what: { name?: string; email?: string; date?: string; agree?: boolean }) => {
    if (what.name) await user.type(screen.getByRole('textbox', { name: 'Name' }), what.name);
    if (what.email) await user.type(screen.getByRole('textbox', { name: 'Email' }), what.email);
    if (what.date) fireEvent.change(screen.getByLabelText('Date of Birth'), { target: { value: what.date } });
    if (what.agree) await user.click(screen.getByRole('checkbox', { name: 'I agree' }));
  };
  const nameMissing = 'Please enter your name.';
  const consentMissing = 'Please tick “I agree” to continue: the app cannot keep your bookings without your consent.';

  // With everything missing only the name's message is expected, so the name has to be checked
  // before the consent. The invisible name consists of two text-direction characters: not an empty
  // string, yet it must count as no name.
  it.each([
    ['the name', { email: 'asha@example.com', date: '1990-03-05', agree: true }, nameMissing],
    ['everything', {}, nameMissing],
    ['a name that is only invisible characters', { name: '\u202E\u2066', email: 'asha@example.com', date: '1990-03-05', agree: true }, nameMissing],
    ['the consent', { name: 'Asha Verma', email: 'asha@example.com', date: '1990-03-05' }, consentMissing],
    ['the consent, the name given alone', { name: 'Asha Verma' }, consentMissing],
  ])('without %s says so and stores nothing', async (_, what, told) => {
    const backend = createMemoryBackend();
    // Signed in first, so that an empty store is due to the missing field and not to a missing
    // account.
    backend.identity.signInAs(PHONE);
    const user = userEvent.setup();
    renderPage(<RegistrationScreen />, backend);
    await fill(user, what);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(told)).toBeVisible();
    // The collection may not exist before its first write, so an absent one counts as zero
    // documents.
    expect(backend.store.collections.get('users')?.size ?? 0).toBe(0);
    expect(backend.storage.objects.size).toBe(0);
  });

  it('shows the notice before the save, with the helpdesk and a way to the Privacy page', async () => {
    const user = userEvent.setup();
    renderPage(<RegistrationScreen />);
    const notice = screen.getByRole('region', { name: 'Your data' });
    expect(notice).toHaveTextContent('until a day after it ends');
    expect(notice).toHaveTextContent('180 days after it ends');
    expect(notice).toHaveTextContent(/helpdesk/);
    // The notice and the consent come before the save.
    const save = screen.getByRole('button', { name: 'Continue' });
    const agree = screen.getByRole('checkbox', { name: 'I agree' });
    // compareDocumentPosition returns a bit mask, hence the `&`: the FOLLOWING bit is set when the
    // button comes after the notice in the document.
    expect(notice.compareDocumentPosition(save) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(agree.compareDocumentPosition(save) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Privacy' }));
    expect(await screen.findByText('Withdrawing consent is deleting the account.')).toBeVisible();
    // Two pages deep: Privacy was opened on top of the registration, which stays below it to go
    // back to.
    expect(navigator().depth()).toBe(2);
  });

  it('without a photo reports a problem and writes no document', async () => {
    // Keeps the expected report out of the test output and records it for the check further down.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = createMemoryBackend();
    backend.identity.signInAs(PHONE);
    const user = userEvent.setup();
    renderPage(<RegistrationScreen />, backend);
    // Each field is valid and the consent is given, so the photo alone is missing.
    await fill(user, { name: 'Asha Verma', email: 'asha@example.com', date: '1990-03-05', agree: true });
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('There is some problem, please try again')).toBeVisible();
    expect(backend.store.collections.get('users')?.size ?? 0).toBe(0);
    // The attempt must fail before the user is asked to allow notifications.
    expect(backend.messaging.permissionRequests).toBe(0);
    // Other lines may be logged as well, so one line with this prefix is enough.
    expect(log.mock.calls.some(([l]) => String(l).startsWith('this is the error '))).toBe(true);
    // The page stays as it was, ready for another try.
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Asha Verma');
  });
});

describe('Logout', () => {
  it('signs out and leaves only the phone number page, also when the registration is the only page', async () => {
    const backend = createMemoryBackend();
    backend.identity.signInAs(PHONE);
    const user = userEvent.setup();
    renderPage(<RegistrationScreen />, backend);
    // Nothing below to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeVisible();
    // The page can change before the sign-out has finished, so the identity is polled and not read
    // once.
    await waitFor(() => expect(backend.identity.currentUser()).toBeNull());
    // A depth of one shows that the registration page was replaced and does not lie under the
    // phone number page.
    expect(navigator().depth()).toBe(1);
    expect(backend.store.collections.get('users')?.size ?? 0).toBe(0);
  });
});
