/*
 * Runs the profile page against a memory backend, from reading the passenger's document to the
 * ways of leaving the account. Each test arranges the backend first, since the page reads it on
 * opening, then checks both the screen and what is left in the store, the identity service and
 * `localStorage`. Logout and deletion share an end state: the phone number page alone on the
 * stack, nobody signed in, and nothing of the account kept on the phone. Server calls are answered
 * by `registerServerFunctions`, which also records them for the deletion test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend } from '@velonta/client/memory';
import { STORAGE_KEY as LANGUAGE_KEY } from '@velonta/i18n';
import { ProfileScreen } from './profile_screen';
import { navigator, PHONE, registered, renderPage, settle } from '../test/kit';
import { registerServerFunctions } from '../../../testkit/memoryServer';
import { requestData } from '../../../testkit/world';
import { readRequest } from '@velonta/domain';

afterEach(() => vi.restoreAllMocks());

describe('ProfileScreen', () => {
  it('shows the stored photo, name, e-mail address and phone number', async () => {
    const backend = createMemoryBackend();
    registered(backend, { name: 'Asha Verma', email: 'asha@example.com', profilePictureUrl: 'https://storage.example.test/asha.jpg' });
    renderPage(<ProfileScreen />, backend);
    expect(await screen.findByRole('heading', { name: 'Asha Verma' })).toBeVisible();
    // The value is read from the node right after its label, so an address shown under the wrong
    // label would fail.
    expect(screen.getByText('Email').nextSibling).toHaveTextContent('asha@example.com');
    expect(screen.getByText('Phone Number').nextSibling).toHaveTextContent(PHONE);
    expect(screen.getByRole('img', { name: 'Profile photo' })).toHaveAttribute('src', 'https://storage.example.test/asha.jpg');
  });

  it('shows an empty line for a missing e-mail address and a stand-in for a missing photo', async () => {
    const backend = createMemoryBackend();
    registered(backend, { email: undefined, profilePictureUrl: undefined });
    renderPage(<ProfileScreen />, backend);
    await screen.findByRole('heading', { name: 'Asha Verma' });
    // The pattern demands no text at all; a plain string would be matched as a mere part of the
    // content.
    expect(screen.getByText('Email').nextSibling).toHaveTextContent(/^$/);
    expect(screen.getByRole('img', { name: 'Profile photo' }).tagName).not.toBe('IMG');
  });

  // The last column is how a logged line must begin; empty text means that nothing may be logged
  // at all.
  it.each([
    ['nobody is signed in', (b: ReturnType<typeof createMemoryBackend>) => void b, ''],
    [
      'only the device\'s cache answers, with no document (offline)',
      (b: ReturnType<typeof createMemoryBackend>) => {
        b.identity.signInAs(PHONE);
        const getDoc = b.store.getDoc.bind(b.store);
        // The real answer is kept and only marked as coming from the cache. A document missing
        // there may still exist on the server, so the page must wait and not send the passenger to
        // register.
        vi.spyOn(b.store, 'getDoc').mockImplementation(async (c, id) => ({ ...(await getDoc(c, id)), fromCache: true }));
      },
      '',
    ],
    ['a field holds a number', (b: ReturnType<typeof createMemoryBackend>) => void registered(b, { name: 42 }), 'problem in fetchUser '],
    [
      'the read fails',
      (b: ReturnType<typeof createMemoryBackend>) => {
        registered(b);
        b.store.failWith = new Error('unavailable');
      },
      'problem in fetchUser ',
    ],
  ])('keeps the progress indicator when %s', async (_, arrange, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = createMemoryBackend();
    arrange(backend);
    renderPage(<ProfileScreen />, backend);
    // The indicator is also there before the read has answered, so checking without this wait
    // would prove nothing.
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading your profile' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    const lines = log.mock.calls.map(([l]) => String(l));
    if (line) expect(lines.some((l) => l.startsWith(line))).toBe(true);
    else expect(lines).toEqual([]);
  });

  // The same missing document as in the offline row above, but without the cache mark, so the
  // account counts as not registered.
  it('an account without a document is taken to the registration page, which offers "Logout"', async () => {
    const backend = createMemoryBackend();
    backend.identity.signInAs(PHONE);
    renderPage(<ProfileScreen />, backend);
    expect(await screen.findByRole('heading', { name: 'Profile Update' })).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Loading your profile' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeVisible();
    // Registration takes the profile page's place; there is no profile to go back to.
    expect(navigator().depth()).toBe(1);
  });

  it('reads the profile once per opening: a later change shows only on the next opening', async () => {
    const backend = createMemoryBackend();
    const uid = registered(backend);
    renderPage(<ProfileScreen />, backend);
    await screen.findByRole('heading', { name: 'Asha Verma' });
    await backend.store.updateDoc('users', uid, { name: 'Asha V.' });
    // Gives a live update time to arrive; the old name still standing afterwards shows that the
    // page does not follow the document.
    await settle();
    expect(screen.getByRole('heading', { name: 'Asha Verma' })).toBeVisible();
  });

  describe('Logout on a phone that may be handed on', () => {
    // Signs out from a phone with something to forget, checks what must hold for every such
    // sign-out, and returns the backend and the token left in the account. `stored` is the token
    // the account's document starts with; the two flags make ending the registration or the server
    // call fail.
    const signedOutWith = async (over: { stored: string | null; deleteFails?: boolean; callFails?: boolean }) => {
      const user = userEvent.setup();
      const backend = createMemoryBackend();
      registerServerFunctions(backend);
      backend.messaging.permissionState = 'granted';
      if (over.deleteFails) backend.messaging.deleteFailure = new Error('offline');
      // Set after `registerServerFunctions`, so nothing registered there can take its place.
      if (over.callFails) backend.functions.handlers.set('forgetDevice', () => Promise.reject(new Error('functions/unavailable')));
      const uid = registered(backend, { notificationToken: over.stored, station: 'Pune Junction' });
      localStorage.setItem(`velonta.station.${uid}`, 'Pune Junction');
      // A choice left by another account: it must go too, not only that of the one signing out.
      localStorage.setItem('velonta.station.someone-before', 'New Delhi');
      const { appData } = renderPage(<ProfileScreen />, backend);
      // Chosen on this phone (after the page is drawn: the page itself stays in English here).
      localStorage.setItem(LANGUAGE_KEY, 'hi');
      // Fills a slot beforehand, so the empty slots checked below prove that sign-out cleared
      // them.
      appData.set('porter', readRequest('porter', requestData('porter', { Passenger_Id: uid })));
      await user.click(await screen.findByRole('button', { name: 'Logout' }));
      expect(await screen.findByRole('button', { name: 'Get Started' })).toBeVisible();
      // The phone number page may be drawn before the sign-out and the clearing have finished, so
      // both are waited for.
      await waitFor(() => expect(backend.identity.currentUser()).toBeNull());
      await waitFor(() => expect(backend.store.cacheClears).toBe(1));
      expect(navigator().depth()).toBe(1);
      // The account's choices kept on the phone go; the language is the phone's and stays.
      expect(Object.keys(localStorage).filter((k) => k.startsWith('velonta.station.'))).toEqual([]);
      expect(localStorage.getItem(LANGUAGE_KEY)).toBe('hi');
      expect(appData.slots).toEqual({ porter: null, cart: null, wheelchair: null });
      // Read straight from the store, which still works with nobody signed in.
      return { backend, token: backend.store.peek('users', uid)?.notificationToken };
    };

    // The stored token is this phone's own, so it is set to null in the account.
    it('takes this phone off the account, ends its registration and deletes what it kept', async () => {
      const { backend, token } = await signedOutWith({ stored: 'memory-device-token' });
      expect(token).toBeNull();
      expect(backend.messaging.deletedTokens).toBe(1);
      expect(screen.queryByRole('alert')).toBeNull();
    });

    // The account already names another phone. Its token must survive, or the passenger would lose
    // notifications there, while this phone's own registration is still ended.
    it('leaves the token of the phone the passenger uses now', async () => {
      const { backend, token } = await signedOutWith({ stored: 'the-new-phone' });
      expect(token).toBe('the-new-phone');
      expect(backend.messaging.deletedTokens).toBe(1);
    });

    // The helper's checks run for these rows too, so a failure on either side must not stop the
    // sign-out, the clearing of the cache or the removal of the station choices. Only the message
    // differs.
    it.each([
      ['the registration cannot be ended', { deleteFails: true }],
      ['the server cannot be reached', { callFails: true }],
    ])('signs out all the same when %s, and says so', async (_, fails) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      await signedOutWith({ stored: 'memory-device-token', ...fails });
      expect(await screen.findByText('Signed out. This phone could not be taken off the account, so it may still get its notifications.')).toBeVisible();
    });
  });

  // No server functions are registered here, and the sign-out must still reach its end.
  it('Logout signs out and leaves only the phone number page', async () => {
    const user = userEvent.setup();
    const backend = createMemoryBackend();
    registered(backend);
    renderPage(<ProfileScreen />, backend);
    await user.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeVisible();
    await waitFor(() => expect(backend.identity.currentUser()).toBeNull());
    expect(navigator().depth()).toBe(1);
  });

  it('"Download my data" saves one JSON file of the passenger’s data through a link', async () => {
    const user = userEvent.setup();
    const backend = createMemoryBackend();
    registerServerFunctions(backend);
    const uid = registered(backend, { name: 'Asha Verma' });
    const files: Blob[] = [];
    const saved: string[] = [];
    // Keeps the blob for reading below and hands back a fixed address, which ties the saved link
    // to that blob.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => (files.push(b), 'blob:my-data'), revokeObjectURL: () => {} }));
    // A `function` and not an arrow, because the link clicked is read from `this`. The click is
    // only recorded; nothing is downloaded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(`${this.download} ${this.getAttribute('href')}`);
    });
    renderPage(<ProfileScreen />, backend);
    await user.click(await screen.findByRole('button', { name: 'Download my data' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]).toMatch(/^velonta-my-data-\d{4}-\d\d-\d\d\.json blob:my-data$/);
    // `FileReader` answers by an event, so it is wrapped in a promise to be awaited.
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(files[0]);
    });
    const data = JSON.parse(text) as { uid: string; profile: { name: string } };
    expect(data).toMatchObject({ uid, profile: { name: 'Asha Verma' } });
  });

  // Goes through the dialog once with a wrong code and once with the right one, in the same
  // opening, so it also covers trying again after a refusal.
  it('"Delete my account" sends a code to the account’s number; a wrong code deletes nothing, the right one deletes the account and leaves the sign-in page', async () => {
    const user = userEvent.setup();
    const backend = createMemoryBackend();
    const server = registerServerFunctions(backend);
    const uid = registered(backend);
    localStorage.setItem(`velonta.station.${uid}`, 'Pune Junction');
    renderPage(<ProfileScreen />, backend);
    await user.click(await screen.findByRole('button', { name: 'Delete my account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete my account' });
    expect(dialog).toHaveTextContent(`one-time code to ${PHONE}`);
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    const field = await screen.findByRole('textbox', { name: 'One-time code' });
    expect([...backend.identity.codes.values()].at(-1)?.phone).toBe(PHONE);
    const code = backend.identity.lastCode() ?? '';
    // The wrong code must have six digits, or the button would stay disabled. It is 999999 unless
    // that happens to be the real one, then 999998.
    await user.type(field, code === '999999' ? '999998' : '999999');
    // The page behind has a button of the same name, but an open dialog hides the rest of the page
    // from role queries, so this finds the dialog's own.
    await user.click(screen.getByRole('button', { name: 'Delete my account' }));
    expect(await screen.findByText('Invalid OTP. Please try again.')).toBeVisible();
    // The wrong code is stopped before the server is asked to delete anything.
    expect(server.calls.filter((c) => c.name === 'deleteAccount')).toEqual([]);
    expect(backend.store.peek('users', uid)).toBeDefined();
    // The box still holds six wrong digits and keeps only the first six, so the right code typed
    // after them would be cut off entirely.
    await user.clear(field);
    await user.type(field, code);
    await user.click(screen.getByRole('button', { name: 'Delete my account' }));
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeVisible();
    expect(await screen.findByText('Your account was deleted.')).toBeVisible();
    expect(backend.store.peek('users', uid)).toBeUndefined();
    expect(backend.identity.currentUser()).toBeNull();
    expect(backend.identity.accounts.has(PHONE)).toBe(false);
    expect(navigator().depth()).toBe(1);
    // The phone forgets the deleted account as at a sign-out: its registration, its copy, its choices.
    await waitFor(() => expect(backend.store.cacheClears).toBe(1));
    expect(backend.messaging.deletedTokens).toBe(1);
    expect(Object.keys(localStorage).filter((k) => k.startsWith('velonta.station.'))).toEqual([]);
    // Unlike a logout, deletion needs no call to take the phone off the account: the document that
    // held its token is gone.
    expect(server.calls.filter((c) => c.name === 'forgetDevice')).toEqual([]);
  });
});
