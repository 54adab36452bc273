/*
 * Runs the app's start-up code and main page against an in-memory backend and checks what the
 * passenger sees. A test usually prepares the account first, then draws the app with renderApp and
 * looks for pages by role and name. The find queries wait for a page to come. Where a test claims
 * that nothing changes, it calls settle before looking again, since a check made too early would
 * pass without proving anything. The backend object stands for what outlives a run: drawing the
 * app again on the same one is a second start.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { kindList } from '@velonta/domain';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '@velonta/client/ports';
import { createMemoryBackend } from '@velonta/client/memory';
import { afterLoad, signedInAtStart } from './main';
import { PHONE, profileOf, registered, renderApp, settle } from './test/kit';

// Puts back the real readyState, console.log and watchQuery, so a spy set in one test does not
// reach the next.
afterEach(() => vi.restoreAllMocks());

// The pages these tests go through load their modules on first use; on a busy machine that
// alone can take seconds. Loaded before the tests, which then wait only for what the app does.
beforeAll(
  () => Promise.all([import('./screens/MainPage'), import('./screens/profile_screen'), import('./screens/contactUs_screen'), import('./screens/requests_screen'), import('./screens/registration_screen')]),
  60_000,
);

/**
 * Each of these three waits for its page and fails if it does not come, so awaiting one is already
 * a check. Role queries skip hidden elements, so a page that PageStack keeps mounted under another
 * one is not found.
 */
const mainPage = () => screen.findByRole('heading', { name: 'Velonta' });
const phonePage = () => screen.findByRole('button', { name: 'Get Started' });
const registrationPage = () => screen.findByRole('heading', { name: 'Profile Update' });


/** A registered passenger, still signed in, on the main page. */
async function onMainPage() {
  // The account is put in before the app is drawn, so the first sign-in event already finds the
  // passenger.
  const backend = createMemoryBackend();
  registered(backend);
  renderApp(backend);
  await mainPage();
}

describe('after the page has loaded', () => {
  it.each([
    ['still loading', 'loading', 0],
    ['loaded already', 'complete', 1],
  ] as const)('with the page %s, runs at the load event or at once, and once only', (_, state, atOnce) => {
    // afterLoad reads readyState once, when called. With "complete" it runs at once and adds no
    // listener; with "loading" it only adds the listener, so the count stays 0 until the event.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue(state);
    const run = vi.fn();
    afterLoad(run);
    expect(run).toHaveBeenCalledTimes(atOnce);
    // The first event sets off the waiting run, the second shows that the listener was removed
    // after one use. Both rows end at 1: 0 + 1 + 0 for "loading", 1 + 0 + 0 for "complete".
    window.dispatchEvent(new Event('load'));
    window.dispatchEvent(new Event('load'));
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('start-up routing', () => {
  it('shows the phone number page while nobody is signed in, and keeps it on a sign-out event', async () => {
    const { backend } = renderApp();
    expect(await phonePage()).toBeVisible();
    // The event carries no user, and checkIfLogin acts only on a signed-in one, so the root page
    // must stay as it is.
    await act(() => backend.identity.signOut());
    await settle();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeVisible();
  });

  it('shows the main page at once for a passenger still signed in from an earlier run', async () => {
    const backend = createMemoryBackend();
    registered(backend);
    renderApp(backend);
    expect(await mainPage()).toBeVisible();
    // queryByRole gives null for a missing element, where getByRole would throw; absence is
    // checked with it throughout.
    expect(screen.queryByRole('button', { name: 'Get Started' })).toBeNull();
    // Once the passenger's document has answered: still the main page.
    await settle();
    expect(screen.getByRole('heading', { name: 'Velonta' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Profile Update' })).toBeNull();
  });

  it.each([
    ['known at start', true],
    ['reported after the start', false],
  ])('an account signed in without a users document (its registration left unfinished) lands on the registration page at every start: session %s', async (_, atStart) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = createMemoryBackend();
    // Signs in without seeding the store, which leaves an account that has no users document.
    backend.identity.signInAs(PHONE);
    // Both starts share one backend, so the second finds the account just as the first left it.
    for (const start of [1, 2]) {
      // With true the main route is the root from the first render; with false the login route is
      // the root until the sign-in event sets the flag. Both ways must end on the registration
      // page.
      renderApp(backend, { signedInAtStart: atStart });
      expect(await registrationPage()).toBeVisible();
      await settle();
      // The only page, with "Logout" and no way back into the main page.
      expect(screen.getByRole('heading', { name: 'Profile Update' })).toBeVisible();
      expect(screen.queryByRole('heading', { name: 'Velonta' }), `start ${start}`).toBeNull();
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Logout' })).toBeVisible();
      // Takes the first start's pages out of the document; otherwise the second start's queries
      // would meet two copies of them.
      cleanup();
    }
    // Nothing was tried on the missing document (the main page's device token).
    expect(log.mock.calls.map(([l]) => String(l)).filter((l) => l.startsWith('error'))).toEqual([]);
    // Neither start may create the missing document on its own. The account is still signed in
    // here, so its uid can be read.
    expect(backend.store.peek('users', backend.identity.currentUser()!.uid)).toBeUndefined();
  });

  it('"Logout" on the registration page of a start signs out and leaves only the phone page', async () => {
    const user = userEvent.setup();
    const backend = createMemoryBackend();
    backend.identity.signInAs(PHONE);
    renderApp(backend, { signedInAtStart: true });
    await user.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await phonePage()).toBeVisible();
    // useLogout replaces the pages before it signs out, so the phone page can already be showing
    // while the user is still set. The sign-out therefore has to be waited for.
    await waitFor(() => expect(backend.identity.currentUser()).toBeNull());
    expect(screen.queryByRole('heading', { name: 'Profile Update' })).toBeNull();
    // The popstate event comes some time after history.back() returns, so the listener has to be
    // in place before the call.
    const handled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => history.back());
    // Waiting inside act lets React finish the updates the event caused. With one page in the
    // stack, PageStack pops nothing and pushes its history entry again.
    await act(() => handled);
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Profile Update' })).toBeNull();
  });

  it.each([
    ['a passenger signed in from an earlier run', true, true],
    ['nobody', false, false],
  ])('the sign-in state known at start: %s', async (_, signIn, expected) => {
    const backend = createMemoryBackend();
    if (signIn) registered(backend);
    // The answer comes from the first sign-in event: a user gives true, null gives false. The 3000
    // ms limit plays no part in these two rows.
    await expect(signedInAtStart(backend, 3000)).resolves.toBe(expected);
  });

  it('the sign-in state known at start is "nobody" when the identity service has not answered in time', async () => {
    // Must come before signedInAtStart is called, because its timeout has to be set on the fake
    // clock.
    vi.useFakeTimers();
    try {
      // This identity service takes the callback and never calls it, so only the timeout can
      // settle the promise. It still returns a function, as a subscription does.
      const silent = { ...createMemoryBackend(), identity: { onAuthStateChanged: () => () => {} } } as unknown as Backend;
      const known = signedInAtStart(silent, 3000);
      // One millisecond short of the limit: 2999 of 3000.
      await vi.advanceTimersByTimeAsync(2999);
      let settled = false;
      // A promise cannot be asked whether it has settled, so a flag records it. The awaited empty
      // promise below gives this callback its turn; without it the flag would be false in any
      // case.
      void known.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      // Reaches 3000 ms exactly, where the timer resolves with false.
      await vi.advanceTimersByTimeAsync(1);
      await expect(known).resolves.toBe(false);
    } finally {
      // In a finally block because restoreAllMocks does not bring the real clock back; after a
      // failure here, later tests would wait on a clock that stands still.
      vi.useRealTimers();
    }
  });

  it.each([
    [false, true],
    [true, false],
  ])('started with signed in = %s, the first screen drawn holds the phone page: %s', async (atStart, phoneFirst) => {
    // The account is the same in both rows; only what the start is told differs. Told false, the
    // app draws the phone page first and changes over when the sign-in event comes.
    const backend = createMemoryBackend();
    registered(backend);
    renderApp(backend, { signedInAtStart: atStart });
    // Before the identity service's event: what the start drew by itself.
    expect(screen.queryByRole('button', { name: 'Get Started' }) !== null).toBe(phoneFirst);
    expect(await mainPage()).toBeVisible();
  });

  it.each([
    ['with a users document', true, 'Velonta'],
    ['without one', false, 'Profile Update'],
  ])('swaps the root page when a sign-in arrives while the phone page is the root: an account %s', async (_, hasDocument, heading) => {
    const { backend } = renderApp();
    await phonePage();
    // The document can only be seeded after signInAs has given the uid. Doing both inside one act
    // puts it in the store before React draws the new root page.
    act(() => {
      const { uid } = backend.identity.signInAs(PHONE);
      if (hasDocument) backend.store.seed('users', uid, profileOf());
    });
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    // The heading must also hold after later answers, so that a short showing of the right page
    // does not pass.
    await settle();
    expect(screen.getByRole('heading', { name: heading })).toBeVisible();
  });

  it('leaves the main page for the phone page at sign-out, with nothing signed-in to go back to', async () => {
    const user = userEvent.setup();
    await onMainPage();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(await screen.findByRole('button', { name: 'Profile' }));
    await user.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await phonePage()).toBeVisible();
    // The browser's back button has nothing signed-in to return to: once the page stack
    // has handled the back (its listener runs before this one), the phone page still stands.
    const handled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // replaceAll leaves the browser's history alone, so the entry pushed for the profile page is
    // still there to go back from. PageStack then holds one page and refuses the pop.
    act(() => history.back());
    await act(() => handled);
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Velonta' })).toBeNull();
  });
});

describe('MainPage', () => {
  it('opens on "Home" and keeps all three tab pages alive while switching', async () => {
    const user = userEvent.setup();
    await onMainPage();
    const tabs = within(screen.getByRole('navigation', { name: 'Tabs' }));
    // Fixes the number of tabs and their order as well as their names.
    expect(tabs.getAllByRole('button').map((b) => b.textContent)).toEqual(['Home', 'Booking History', 'Rate']);
    expect(tabs.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

    await user.click(tabs.getByRole('button', { name: 'Rate' }));
    const card = await screen.findByRole('img', { name: /^Fare card/ });
    expect(card).toHaveAttribute('src', expect.stringContaining('assets/images/rateScreen.png'));
    expect(card).toBeVisible();
    expect(tabs.getByRole('button', { name: 'Rate' })).toHaveAttribute('aria-current', 'page');

    await user.click(tabs.getByRole('button', { name: 'Booking History' }));
    expect(await within(screen.getByRole('region', { name: 'Booking History' })).findByText('No bookings yet.')).toBeVisible();
    // The element found earlier is checked, as a role query would skip it once hidden. This would
    // also pass for a removed element, so the identity check at the end is what shows it was kept.
    expect(card).not.toBeVisible();
    await user.click(tabs.getByRole('button', { name: 'Rate' }));
    // The same picture element: the tab page was kept, not made again.
    expect(screen.getByRole('img', { name: /^Fare card/ })).toBe(card);
  });

  it('builds the history tab when it is first shown, not at the start, and keeps its live queries from then on', async () => {
    const user = userEvent.setup();
    const backend = createMemoryBackend();
    registered(backend);
    // The history's live queries open now (StrictMode opens, closes and opens them again at mount).
    const open = new Set<object>();
    // Taken before the spy replaces the method; calling it through the store afterwards would run
    // the spy again without end. The bind keeps the store as its receiver.
    const watchQuery = backend.store.watchQuery.bind(backend.store);
    vi.spyOn(backend.store, 'watchQuery').mockImplementation((q, onData, onError) => {
      const stop = watchQuery(q, onData, onError);
      // A new object for each subscription, so two watches on one collection count as two, and
      // stopping one twice takes away only one.
      const token = {};
      // Watches on other collections pass through uncounted, since only the request kinds make up
      // the history.
      if (kindList.some((k) => k.collection === q.collection)) open.add(token);
      return () => {
        open.delete(token);
        stop();
      };
    });
    const historyWatches = () => open.size;
    // The spy is in place before the app is drawn, so a watch opened at mount is counted too.
    renderApp(backend);
    await mainPage();
    await settle();
    // Hidden, so found by its label: roles of hidden elements have no names.
    expect(screen.getByLabelText('Booking History', { selector: '[role=region]' })).toBeEmptyDOMElement();
    expect(historyWatches()).toBe(0);

    const tabs = within(screen.getByRole('navigation', { name: 'Tabs' }));
    await user.click(tabs.getByRole('button', { name: 'Booking History' }));
    const empty = await within(screen.getByRole('region', { name: 'Booking History' })).findByText('No bookings yet.');
    // One live query for each kind of request, once StrictMode's extra round has been closed.
    expect(historyWatches()).toBe(kindList.length);
    await user.click(tabs.getByRole('button', { name: 'Home' }));
    await user.click(tabs.getByRole('button', { name: 'Booking History' }));
    expect(screen.getByText('No bookings yet.')).toBe(empty);
    // The same count after leaving and returning: hiding the tab closed none and showing it again
    // opened no second set.
    expect(historyWatches()).toBe(kindList.length);
  });

  it('the menu holds the focus while open, with the page behind out of reach; Escape closes it and gives the focus back', async () => {
    const user = userEvent.setup();
    await onMainPage();
    const opener = screen.getByRole('button', { name: 'Open menu' });
    await user.click(opener);
    const menu = await screen.findByRole('dialog', { name: 'Menu' });
    expect(within(menu).getByRole('button', { name: 'Profile' })).toHaveFocus();
    // The page behind: inert (out of reach for touch, keys and screen readers) while the menu is open.
    for (const behind of [opener, screen.getByRole('navigation', { name: 'Tabs' }), screen.getByRole('region', { name: 'Home' })]) expect(behind.closest('[inert]')).not.toBeNull();
    // Focus starts on "Profile", the first button. Shift+Tab must go round to the last and Tab
    // back to the first, so the focus does not leave the menu at either end.
    const buttons = within(menu).getAllByRole('button');
    await user.tab({ shift: true });
    expect(buttons[buttons.length - 1]).toHaveFocus();
    await user.tab();
    expect(buttons[0]).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull();
    expect(opener).toHaveFocus();
    expect(opener.closest('[inert]')).toBeNull();
  });

  it('"Select Station" empties the passenger\'s station, then closes the drawer', async () => {
    const user = userEvent.setup();
    const backend = createMemoryBackend();
    const uid = registered(backend, { station: 'Pune Junction' });
    renderApp(backend);
    await mainPage();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Menu' });
    expect(within(menu).getAllByRole('button').map((b) => b.textContent)).toEqual(['Profile', 'Select Station', 'Contact Us', 'Privacy']);
    await user.click(within(menu).getByRole('button', { name: 'Select Station' }));
    // The write finishes after the click returns, hence the wait. The field stays in the document
    // as an empty string.
    await waitFor(() => expect(backend.store.peek('users', uid)?.station).toBe(''));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull());
  });

  it('"Select Station" keeps the drawer open and writes the error when the update fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = userEvent.setup();
    const backend = createMemoryBackend();
    const uid = registered(backend, { station: 'Pune Junction' });
    renderApp(backend);
    await mainPage();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    // Switched on only after the main page and the menu are up, so that it is the station update
    // that meets the error.
    backend.store.failWith = new Error('permission-denied');
    await user.click(await screen.findByRole('button', { name: 'Select Station' }));
    // The text is "error " followed by the error as a string, which itself begins with "Error: ".
    // Waiting for it also makes sure the failure was handled before the drawer is checked.
    await waitFor(() => expect(log).toHaveBeenCalledWith('error Error: permission-denied'));
    expect(screen.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    backend.store.failWith = null;
    expect(backend.store.peek('users', uid)?.station).toBe('Pune Junction');
  });

  it.each([
    ['Profile', 'button', 'Logout'],
    ['Contact Us', 'heading', 'Contact Us'],
    ['Privacy', 'heading', 'Privacy'],
  ] as const)('the drawer\'s "%s" closes the drawer and opens its page above the main page', async (entry, role, shows) => {
    const user = userEvent.setup();
    await onMainPage();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(await screen.findByRole('button', { name: entry }));
    // The role matters: the drawer has a button "Contact Us" too, and only the heading belongs to
    // the opened page. The profile page is known by "Logout", which is not a drawer entry.
    expect(await screen.findByRole(role, { name: shows })).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull());
    // The main page stayed mounted but hidden below, so its heading can be found again only after
    // the upper page has gone.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await mainPage()).toBeVisible();
  });
});
