/*
 * Renders the home page against an in-memory backend and checks what a passenger sees: the station
 * list and its search, the welcome with its tiles, the line in the station's language and the line
 * on how soon help comes. A fresh backend is seeded before each test, and tests then steer the
 * page by changing its documents, network, messaging or signed-in passenger. To hold, empty or
 * fail one collection, a store method is bound first and then spied on, with calls for other
 * collections usually passed to the bound original. Such a spy has to be in place before the read
 * it is meant to catch.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { stationSearchFields } from '@velonta/domain';
import { navigator, renderPage, seedBookingWorld, settle } from '../test/kit';
import { HomeScreen } from './home_screen';
import { createAppLanguages } from '../i18n';

// Forms of MUI fields typed into through jsdom are slow on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Assigned anew in beforeEach, so the helpers that use them give a sensible result only when
 * called from inside a test or hook, not while the describe blocks are being collected.
 */
let backend: MemoryBackend;
let uid: string;
let log: { mock: { calls: unknown[][] } };
/**
 * Keeps only the first argument of each console.log call, as a string. Checks on logged text
 * therefore see nothing passed in a later argument.
 */
const lines = (): string[] => log.mock.calls.map((c) => String(c[0]));

// The hook may call seedStation although that const is declared further down: it runs only after
// the whole module has been evaluated. Each test gets its own store, so documents changed or
// collections cleared in one test do not reach the next.
beforeEach(() => {
  backend = createMemoryBackend();
  uid = seedBookingWorld(backend).uid;
  // The second station beside Pune Junction, which comes with the seeded booking world. Tests that
  // expect exactly these two cards, in name order, rely on both.
  seedStation('new-delhi', { id: 'new-delhi', stationName: 'New Delhi', stationCode: 'NDLS', pickPoints: ['Ajmeri Gate'] });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts console.log back, and with it the store methods a test has replaced.
afterEach(() => vi.restoreAllMocks());

/** A station as the server's trigger leaves it: with its search fields. */
const seedStation = (id: string, data: Record<string, unknown>) => backend.store.seed('stations', id, { ...data, ...stationSearchFields(data) });

const user = () => userEvent.setup();
/**
 * Card texts in page order, so comparing them with an array checks the sorting too. It throws when
 * there is no list or the list holds no button; an empty list has to be checked with
 * queryAllByRole('listitem') instead.
 */
const stationCards = () => within(screen.getByRole('list')).getAllByRole('button').map((b) => b.textContent);

/**
 * An empty station is what makes the page show the list instead of the welcome. The helper returns
 * only after the list is in the page, so a spy meant to catch the first station read must be set
 * before calling it, and one meant only for later reads, such as a search, after it.
 */
async function onListFace() {
  await backend.store.updateDoc('users', uid, { station: '' });
  renderPage(<HomeScreen />, backend);
  expect(await screen.findByRole('heading', { name: 'Select Station' })).toBeInTheDocument();
  await screen.findByRole('list');
}

/** Every id the element's ARIA attributes name that is not in the page. */
const missingReferences = (el: Element) =>
  ['aria-controls', 'aria-labelledby', 'aria-describedby', 'aria-owns', 'aria-activedescendant']
    .flatMap((a) => (el.getAttribute(a) ?? '').split(/\s+/).filter(Boolean))
    .filter((id) => document.getElementById(id) === null);

describe('station list face', () => {
  it.each([
    ['while the list loads', () => new Promise<never>(() => {})],
    ['when the list cannot be read', () => Promise.reject(new Error('unavailable'))],
  ])('%s, the search field names no element that is not there', async (_, hold) => {
    await backend.store.updateDoc('users', uid, { station: '' });
    // Here both ways to the stations are blocked, this one and lookup below. With the promise that
    // never settles, neither callback runs and the page stays loading; with the rejected one,
    // onError puts it into its failed state.
    vi.spyOn(backend.store, 'watchQuery').mockImplementation((_q, _onData, onError) => {
      hold().catch((e: Error) => onError(e));
      return () => {};
    });
    // Bound before the spy replaces the method. Calling backend.store.lookup from inside the mock
    // would call the mock again, without end.
    const read = backend.store.lookup.bind(backend.store);
    vi.spyOn(backend.store, 'lookup').mockImplementation((q) => (q.collection === 'stations' ? hold() : read(q)));
    renderPage(<HomeScreen />, backend);
    const search = await screen.findByRole('searchbox', { name: 'Search by station name or code' });
    // In both states the list may be absent, so an aria-controls that still held its id would be
    // returned here as a missing reference.
    expect(missingReferences(search)).toEqual([]);
  });

  it('draws its first page from one read, before the live query answers', async () => {
    const watch = backend.store.watchQuery.bind(backend.store);
    let stationWatches = 0;
    // The live query for stations is counted but never answered. The two cards expected below can
    // then come only from the one-off lookup.
    vi.spyOn(backend.store, 'watchQuery').mockImplementation((q, onData, onError) => {
      if (q.collection !== 'stations') return watch(q, onData, onError);
      stationWatches++;
      return () => {};
    });
    await onListFace();
    expect(stationCards()).toEqual(['New Delhi', 'Pune Junction']);
    // The live query starts once that page is drawn.
    await waitFor(() => expect(stationWatches).toBe(1));
  });

  it('offline, the live query\'s answer from the device\'s cache does not take away the page read from the server', async () => {
    const watch = backend.store.watchQuery.bind(backend.store);
    // Holds the live query's data callback so that the test decides when it answers. The docs type
    // is never[], so only an empty answer can be sent through it.
    let answer: ((s: { docs: never[]; size: number }) => void) | null = null;
    vi.spyOn(backend.store, 'watchQuery').mockImplementation((q, onData, onError) => {
      if (q.collection !== 'stations') return watch(q, onData, onError);
      answer = onData;
      return () => {};
    });
    await onListFace();
    // The live query starts only after the first page is drawn, so its callback may not be there
    // yet when the list appears.
    await waitFor(() => expect(answer).not.toBeNull());
    act(() => backend.network.set(false));
    // The same empty answer is sent twice in this test, and only the network state differs.
    // Offline it must leave the two cards alone; online, further down, it must empty the list.
    act(() => answer!({ docs: [], size: 0 }));
    expect(stationCards()).toEqual(['New Delhi', 'Pune Junction']);
    // Online, the live query's answers are the list.
    act(() => backend.network.set(true));
    act(() => answer!({ docs: [], size: 0 }));
    await waitFor(() => expect(screen.queryAllByRole('listitem')).toEqual([]));
  });

  it('drawn again offline, where the device\'s cache holds no station, the list starts from the page it had', async () => {
    await onListFace();
    // Choosing a station takes the list off the screen, after it has been filled once from the
    // server. Clearing the station later draws the list a second time within the same rendered
    // page.
    await user().click(screen.getByRole('button', { name: 'New Delhi' }));
    expect(await screen.findByRole('heading', { name: 'Welcome to New Delhi Station' })).toBeInTheDocument();
    act(() => backend.network.set(false));
    const watch = backend.store.watchQuery.bind(backend.store);
    const read = backend.store.lookup.bind(backend.store);
    const none = { docs: [], size: 0 };
    // From here both the lookup and the live query report no stations, so the two names expected
    // at the end can come only from the page kept from the first drawing.
    vi.spyOn(backend.store, 'lookup').mockImplementation((q) => (q.collection === 'stations' ? Promise.resolve(none) : read(q)));
    vi.spyOn(backend.store, 'watchQuery').mockImplementation((q, onData, onError) => {
      if (q.collection !== 'stations') return watch(q, onData, onError);
      // Answers at once, before the unsubscribe function has been returned to the caller.
      onData(none);
      return () => {};
    });
    await act(async () => backend.store.updateDoc('users', uid, { station: '' }));
    expect(await screen.findByRole('heading', { name: 'Select Station' })).toBeInTheDocument();
    expect(stationCards()).toEqual(['New Delhi', 'Pune Junction']);
  });

  it('a first read that fails gives way to the live query', async () => {
    const read = backend.store.lookup.bind(backend.store);
    // Only the lookup for stations fails; watchQuery is left as it is. The cards have to come from
    // the live query, and the failed first read must not leave an error on the page.
    vi.spyOn(backend.store, 'lookup').mockImplementation((q) => (q.collection === 'stations' ? Promise.reject(new Error('unavailable')) : read(q)));
    await onListFace();
    expect(stationCards()).toEqual(['New Delhi', 'Pune Junction']);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('once listed, the search field controls the list', async () => {
    await onListFace();
    const search = screen.getByRole('searchbox', { name: 'Search by station name or code' });
    // The id is read from the rendered list rather than written out, so the test holds whatever id
    // the page generates, as long as both elements share it.
    expect(search).toHaveAttribute('aria-controls', screen.getByRole('list', { name: 'Stations' }).id);
    expect(missingReferences(search)).toEqual([]);
  });

  it('keeps the list and what was typed when the passenger\'s document changes in another field', async () => {
    await onListFace();
    const search = screen.getByRole('searchbox', { name: 'Search by station name or code' });
    await user().type(search, 'New');
    // The device token saved, or the live connection taking over from the first read: the same "no station".
    await act(() => backend.store.updateDoc('users', uid, { notificationToken: 'token-2' }));
    // Compares the DOM node itself, not just its role and name. Had the list face been unmounted
    // and drawn again, an equal-looking field would be found here, but it would be another node
    // and the typed text would be gone.
    expect(screen.getByRole('searchbox', { name: 'Search by station name or code' })).toBe(search);
    expect(search).toHaveValue('New');
  });

  it('lists the stations live, by name', async () => {
    await onListFace();
    expect(stationCards()).toEqual(['New Delhi', 'Pune Junction']);
    await act(async () => seedStation('agra', { id: 'agra', stationName: 'Agra Cantt' }));
    await waitFor(() => expect(stationCards()).toEqual(['Agra Cantt', 'New Delhi', 'Pune Junction']));
    // A removal and a rename follow each other without a wait between them. Seeding the id "pune"
    // again replaces the existing document, which is why "Pune Junction" disappears and "Pune Jn."
    // takes its place instead of standing beside it.
    await act(async () => backend.store.remove('stations', 'new-delhi'));
    await act(async () => seedStation('pune', { id: 'pune', stationName: 'Pune Jn.' }));
    await waitFor(() => expect(stationCards()).toEqual(['Agra Cantt', 'Pune Jn.']));
  });

  it.each([
    ['a name prefix', 'new', ['New Delhi']],
    ['a code in any case', 'pUnE', ['Pune Junction']],
    ['accents and case aside', 'BĀNS', ['Bānsi']],
    ['nothing that matches', 'xyz', []],
  ])('searches by %s as the passenger types', async (_, typed, shown) => {
    // Added before the page is drawn, so the unfiltered list holds three stations and each search
    // has something to leave out. The row typing "BĀNS" has to find this one despite the capitals.
    seedStation('bansi', { id: 'bansi', stationName: 'Bānsi', stationCode: 'BNY' });
    await onListFace();
    await user().type(screen.getByRole('searchbox', { name: 'Search by station name or code' }), typed);
    // The earlier list stays on screen until a search answers, so the cards have to be waited for;
    // reading them at once could still give the full list. With no match there are no buttons to
    // read, and the message, which repeats the text as typed, is checked instead.
    if (shown.length) await waitFor(() => expect(stationCards()).toEqual(shown));
    else expect(await screen.findByText(`No station matches “${typed}”.`)).toBeVisible();
  });

  it('keeps the list by name on screen, marked busy, until the first search answers', async () => {
    await onListFace();
    const held: (() => void)[] = [];
    const lookup = backend.store.lookup.bind(backend.store);
    // Set after the first page is drawn, so only the searches are held. Each call stores a
    // function that runs the real lookup and resolves with its result; until that function is
    // called, the search stays unanswered.
    vi.spyOn(backend.store, 'lookup').mockImplementation((q) => new Promise((resolve) => held.push(() => resolve(lookup(q)))));
    await user().type(screen.getByRole('searchbox', { name: 'Search by station name or code' }), 'new');
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    expect(stationCards()).toEqual(['New Delhi', 'Pune Junction']);
    expect(screen.getByRole('list', { name: 'Stations' })).toHaveAttribute('aria-busy', 'true');
    // splice(0) empties the array and hands over what was in it, so each held search is released
    // once. A lookup asked for after this would be held again.
    act(() => held.splice(0).forEach((release) => release()));
    await waitFor(() => expect(stationCards()).toEqual(['New Delhi']));
    expect(screen.getByRole('list', { name: 'Stations' })).not.toHaveAttribute('aria-busy');
  });

  it('an empty collection leaves the heading alone, with no message', async () => {
    // Cleared before the page is drawn, so its first read already finds nothing. onListFace still
    // succeeds, because the list element is in the page even with no items in it.
    backend.store.collections.get('stations')!.clear();
    await onListFace();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('a failing query says "Something went wrong"', async () => {
    await backend.store.updateDoc('users', uid, { station: '' });
    // Set only after the passenger's station has been cleared, so the write that brings up the
    // list comes before the failure is switched on.
    backend.store.failWith = new Error('permission-denied');
    renderPage(<HomeScreen />, backend);
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
  });

  it('tapping a station stores it as the passenger\'s and shows the tiles', async () => {
    await onListFace();
    await user().click(screen.getByRole('button', { name: 'Pune Junction' }));
    expect(await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeInTheDocument();
    // The passenger's document keeps the station's name, not its id, which here is "pune". Other
    // tests in these suites set the field by name for the same reason.
    expect(backend.store.peek('users', uid)?.station).toBe('Pune Junction');
    for (const tile of ['Book a Coolie', 'Book a Cart', 'Book a WheelChair']) expect(screen.getByRole('button', { name: tile })).toBeInTheDocument();
  });

  it('an account without a users document is taken to the registration page, with no write tried on the missing document', async () => {
    backend.store.collections.get('users')!.clear();
    // With a token at hand the page has something it could save. Without it, the check that no
    // write was made would pass even if the page did try to save tokens for a missing document.
    backend.messaging.token = 'device-token-45';
    const writes = vi.spyOn(backend.store, 'updateDoc');
    renderPage(<HomeScreen />, backend);
    expect(await screen.findByRole('heading', { name: 'Profile Update' })).toBeVisible();
    // The checks that follow are about things that must not happen, so pending work is given time
    // to finish first. Checked straight away, they could pass merely because a late write or error
    // had not come yet.
    await settle();
    expect(screen.queryByRole('heading', { name: 'Select Station' })).toBeNull();
    // A depth of one means the registration page was not stacked on top of the home page.
    expect(navigator().depth()).toBe(1);
    expect(writes).not.toHaveBeenCalled();
    expect(lines().filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('offline, a document missing only from the device\'s cache is not taken for an unfinished registration', async () => {
    backend.store.collections.get('users')!.clear();
    const watchDoc = backend.store.watchDoc.bind(backend.store);
    // The document is still missing, but its snapshot now says it came from the cache. This flag
    // alone is what separates the case from the test above: there the page goes to registration,
    // here it shows the station list.
    vi.spyOn(backend.store, 'watchDoc').mockImplementation((collection, id, onData, onError) =>
      watchDoc(collection, id, (s) => onData(collection === 'users' ? { ...s, fromCache: true } : s), onError),
    );
    renderPage(<HomeScreen />, backend);
    expect(await screen.findByRole('heading', { name: 'Select Station' })).toBeInTheDocument();
    await settle();
    expect(screen.queryByRole('heading', { name: 'Profile Update' })).toBeNull();
    expect(lines()).toContain('no station found');
  });
});

describe('following the passenger\'s document', () => {
  it.each([
    ['the drawer clears the station', 'Pune Junction', '', 'Select Station'],
    ['another device chooses a station', '', 'New Delhi', 'Welcome to New Delhi Station'],
    ['another device changes the station', 'Pune Junction', 'New Delhi', 'Welcome to New Delhi Station'],
  ])('%s', async (_, before, after, heading) => {
    await backend.store.updateDoc('users', uid, { station: before });
    renderPage(<HomeScreen />, backend);
    // The first heading follows from the starting value: "Pune Junction" gives its welcome, an
    // empty string gives the list. Waiting for it makes sure the later change reaches a page that
    // has already settled on the old value.
    expect(await screen.findByRole('heading', { name: before ? `Welcome to ${before} Station` : 'Select Station' })).toBeInTheDocument();
    await act(async () => backend.store.updateDoc('users', uid, { station: after }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('a returning passenger sees progress until their document answers: no station list, no station query', async () => {
    const watchDoc = backend.store.watchDoc.bind(backend.store);
    let release = () => {};
    // Puts off the real subscription to the passenger's document until release is called. The
    // returned function looks up unsub only when it runs, so it works both before the release,
    // when unsub does nothing, and after, when it ends the real watch. A new subscription replaces
    // release, so the latest one is opened.
    vi.spyOn(backend.store, 'watchDoc').mockImplementation((collection, id, onData, onError) => {
      if (collection !== 'users') return watchDoc(collection, id, onData, onError);
      let unsub = () => {};
      release = () => (unsub = watchDoc(collection, id, onData, onError));
      return () => unsub();
    });
    // Spied on without a replacement, so all three still do their work while their calls are
    // recorded. Together they cover the live, one-off and lookup reads through which a station
    // query could be made.
    const reads = [vi.spyOn(backend.store, 'watchQuery'), vi.spyOn(backend.store, 'getQuery'), vi.spyOn(backend.store, 'lookup')];
    const stationReads = () => reads.flatMap((r) => r.mock.calls.map((c) => c[0].collection)).filter((c) => c === 'stations');
    renderPage(<HomeScreen />, backend);
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Select Station' })).toBeNull();
    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeInTheDocument();
    // The welcome takes the station's name from the passenger's document, so a returning
    // passenger's start needs no station query, neither during the wait nor after the answer.
    expect(stationReads()).toEqual([]);
  });

  describe('a start on a device that knows the station', () => {
    /** The passenger's document answers only when released, as a store still starting. */
    function holdTheDocument(): () => void {
      const watchDoc = backend.store.watchDoc.bind(backend.store);
      let release = () => {};
      vi.spyOn(backend.store, 'watchDoc').mockImplementation((collection, id, onData, onError) => {
        if (collection !== 'users') return watchDoc(collection, id, onData, onError);
        let unsub = () => {};
        release = () => (unsub = watchDoc(collection, id, onData, onError));
        return () => unsub();
      });
      // Returns a wrapper rather than release itself. At this point release is still the empty
      // function; it is replaced when the page subscribes, and the wrapper finds the replacement
      // when it is called.
      return () => release();
    }

    it('draws the welcome from the last visit before the document answers, then follows the document', async () => {
      renderPage(<HomeScreen />, backend);
      await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' });
      cleanup();
      const release = holdTheDocument();
      // Changed while no page is mounted, so what the device remembers from the first visit is
      // still Pune Junction. The two sources now disagree, which lets the test tell which of them
      // was drawn.
      await backend.store.updateDoc('users', uid, { station: 'New Delhi' });
      renderPage(<HomeScreen />, backend);
      // Known on this device: no progress, the tiles at once.
      expect(screen.getByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeInTheDocument();
      // Found without waiting, while the document is still held: the tiles must be there from the
      // first drawing, not only once the document has answered.
      expect(screen.getByRole('button', { name: 'Book a Coolie' })).toBeVisible();
      await act(async () => release());
      expect(await screen.findByRole('heading', { name: 'Welcome to New Delhi Station' })).toBeInTheDocument();
    });

    it('gives way to the station list when the document says none was chosen, and remembers that', async () => {
      renderPage(<HomeScreen />, backend);
      await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' });
      await act(async () => backend.store.updateDoc('users', uid, { station: '' }));
      expect(await screen.findByRole('heading', { name: 'Select Station' })).toBeInTheDocument();
      cleanup();
      // With the document held, a welcome could come only from what the device remembers. Progress
      // instead of a welcome shows that the cleared station was forgotten on the device too.
      holdTheDocument();
      renderPage(<HomeScreen />, backend);
      expect(screen.queryByRole('heading', { name: /^Welcome to/ })).toBeNull();
      expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeVisible();
    });

    it('is kept per passenger: another passenger on the same phone is not shown it', async () => {
      renderPage(<HomeScreen />, backend);
      await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' });
      cleanup();
      holdTheDocument();
      // The device still remembers Pune Junction for the first passenger. With the new passenger's
      // document held, a welcome here would mean that the memory was shared between them.
      backend.identity.signInAs('+919800000000', 'someone-else');
      renderPage(<HomeScreen />, backend);
      expect(screen.queryByRole('heading', { name: /^Welcome to/ })).toBeNull();
    });
  });

  it('a document without a station field keeps the face shown', async () => {
    renderPage(<HomeScreen />, backend);
    await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' });
    await act(async () => backend.store.setDoc('users', uid, { name: 'Asha' }));
    // A second change, again without a station. A missing field is treated differently from an
    // empty one: empty brings up the list, missing leaves the welcome as it was.
    await act(async () => backend.store.updateDoc('users', uid, { name: 'Asha K' }));
    expect(screen.getByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeInTheDocument();
  });

  it('stores the device token in the passenger\'s document after asking permission', async () => {
    backend.messaging.token = 'device-token-42';
    renderPage(<HomeScreen />, backend);
    await waitFor(() => expect(backend.store.peek('users', uid)?.notificationToken).toBe('device-token-42'));
    expect(backend.messaging.permissionRequests).toBeGreaterThan(0);
    expect(lines().join('\n')).not.toContain('device-token-42');
  });

  it.each([
    { held: 'the device\'s own', stored: 'device-token-44', writes: false },
    { held: 'another device\'s', stored: 'device-token-other', writes: true },
    { held: 'no', stored: null, writes: true },
  ])('with $held token stored, a start writes the device\'s: $writes', async ({ stored, writes }) => {
    backend.messaging.token = 'device-token-44';
    // The stored document is spread in first because seeding gives the document as a whole; the
    // station has to survive for the welcome to appear. Only the token is then set for the case.
    backend.store.seed('users', uid, { ...backend.store.peek('users', uid), notificationToken: stored });
    const tokenWrites = vi.spyOn(backend.store, 'updateDoc');
    const asked = vi.spyOn(backend.messaging, 'getToken');
    renderPage(<HomeScreen />, backend);
    await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' });
    // The welcome does not depend on the token, so it can appear before the token is asked for.
    // Without this wait, a count of zero writes could be taken too early and prove nothing.
    await waitFor(() => expect(asked).toHaveBeenCalled());
    // What follows the device's answer runs in promise callbacks: all of them have run by the next task.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Counts only the updates that carry a notificationToken, so writes of other fields to the
    // document do not disturb the result.
    const written = tokenWrites.mock.calls.filter(([, , d]) => 'notificationToken' in d).length;
    // (Twice under StrictMode's second run of the page's effects.)
    if (writes) expect(written).toBeGreaterThan(0);
    else expect(written).toBe(0);
    expect(backend.store.peek('users', uid)?.notificationToken).toBe('device-token-44');
  });

  it('opened offline, asks for the device token once the network is back, and only then', async () => {
    backend.messaging.token = 'device-token-43';
    // Switched off before the page is drawn, so that the page has never been online when the
    // counts below are checked.
    backend.network.set(false);
    renderPage(<HomeScreen />, backend);
    expect(await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeInTheDocument();
    expect(backend.messaging.permissionRequests).toBe(0);
    expect(backend.store.peek('users', uid)?.notificationToken).not.toBe('device-token-43');
    act(() => backend.network.set(true));
    await waitFor(() => expect(backend.store.peek('users', uid)?.notificationToken).toBe('device-token-43'));
    // The network drops and returns once more after the token has been saved. The permission count
    // must stay at one: coming back online is not in itself a reason to ask again.
    act(() => {
      backend.network.set(false);
      backend.network.set(true);
    });
    expect(backend.messaging.permissionRequests).toBe(1);
  });
});

describe('booking tiles', () => {
  it.each([
    ['Book a Coolie', 'Weight of Luggage *'],
    ['Book a Cart', 'Weight *'],
    ['Book a WheelChair', 'Select Mode *'],
  ])('%s opens its form for the station; back returns unchanged', async (tile, field) => {
    renderPage(<HomeScreen />, backend);
    await user().click(await screen.findByRole('button', { name: tile }));
    expect(await screen.findByRole('heading', { name: 'Pune Junction', level: 1 }, { timeout: 10_000 })).toBeInTheDocument();
    // The three forms share the station's name as their heading, so the field's label is what
    // shows that the right one was opened. The same label is used below to see that the form is
    // gone.
    expect(screen.getByLabelText(field)).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeVisible();
    expect(screen.queryByLabelText(field)).toBeNull();
  });

  it('a station without a name cannot be booked: "Select Station first"', async () => {
    seedStation('nameless', { id: 'nameless' });
    await onListFace();
    // Without a stationName the card has no text to be found by, so it is picked out by its empty
    // content. Exactly one is expected, since the other two stations have names.
    const nameless = within(screen.getByRole('list')).getAllByRole('button').filter((b) => b.textContent === '');
    expect(nameless).toHaveLength(1);
    await user().click(nameless[0]);
    await user().click(await screen.findByRole('button', { name: 'Book a Coolie' }));
    expect(await screen.findByText('Select Station first')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Weight of Luggage *' })).toBeNull();
  });
});

describe('the station list at scale', () => {
  // Each page is a query of its own after the last one (the store, as the rules, refuses more than 100 at once).
  it('loads a page of stations, and a page more each time its end is shown', async () => {
    backend.store.collections.get('stations')!.clear();
    // The numbers are padded to three digits so that sorting by text gives numeric order: "Halt
    // 002" comes before "Halt 010", whereas "Halt 2" would come after "Halt 10". The list can then
    // be compared with this array as it stands.
    const names = Array.from({ length: 260 }, (_, i) => `Halt ${String(i).padStart(3, '0')}`);
    names.forEach((stationName, i) => seedStation(`s${i}`, { id: `s${i}`, stationName, stationCode: `H${i}` }));
    const { renderHook } = await import('@testing-library/react');
    const { BackendProvider } = await import('@velonta/client/context');
    const { STATION_PAGE, useStationList } = await import('../resources/stations');
    const { result } = renderHook(() => useStationList(''), { wrapper: ({ children }) => <BackendProvider backend={backend}>{children}</BackendProvider> });
    // Gives 0 until the hook has succeeded, so it can be polled from the start. The repeated
    // status checks below also narrow the type, and they yield false, failing the comparison, if
    // the hook is in another state.
    const shown = () => (result.current.status === 'success' ? result.current.data.items.length : 0);
    await waitFor(() => expect(shown()).toBe(STATION_PAGE));
    expect(result.current.status === 'success' && result.current.data.items[0].stationName).toBe('Halt 000');
    // Loads full pages while they stay below the total; the call after the loop fetches what is
    // left. Were STATION_PAGE 100, the loop would run once, to 200, stop because 300 is not below
    // 260, and leave the last 60 for that final call.
    for (let pages = 2; pages * STATION_PAGE < names.length; pages++) {
      act(() => (result.current.status === 'success' ? result.current.data.loadMore() : undefined));
      await waitFor(() => expect(shown()).toBe(pages * STATION_PAGE));
    }
    act(() => (result.current.status === 'success' ? result.current.data.loadMore() : undefined));
    await waitFor(() => expect(shown()).toBe(names.length));
    expect(result.current.status === 'success' && result.current.data.items.map((s) => s.stationName)).toEqual(names);
    expect(result.current.status === 'success' && result.current.data.more).toBe(false);
  });
});

describe("the station's own language, offered under the welcome", () => {
  const chennai = { id: 'chennai-central', stationName: 'Chennai Central', stationCode: 'MAS', stateName: 'Tamil Nadu', pickPoints: ['Main Entrance'] };
  const delhi = { id: 'new-delhi', stationName: 'New Delhi', stationCode: 'NDLS', stateName: 'Delhi', pickPoints: ['Ajmeri Gate'] };
  const kochi = { id: 'ernakulam', stationName: 'Ernakulam Junction', stationCode: 'ERS', stateName: 'Kerala', pickPoints: ['Gate 1'] };
  const tamilLine = 'இந்த நிலையத்துக்குத் தமிழில் பாருங்கள்';

  /** The home page at the station, in the passenger's language, chosen before. */
  async function homeAt(station: typeof chennai, code: string) {
    seedStation(station.id, station);
    await backend.store.updateDoc('users', uid, { station: station.stationName });
    const languages = createAppLanguages({ page: false });
    await languages.choose(code);
    const reads = vi.spyOn(backend.store, 'getQuery');
    // Spying again on a method that is already spied on keeps the same mock with its recorded
    // calls. The test that starts the page twice would otherwise count reads from its first start
    // in its second.
    reads.mockClear();
    const view = renderPage(<HomeScreen />, backend, undefined, languages);
    // Matches on the station's name alone, because the words around it change with the language
    // chosen.
    await screen.findByRole('heading', { name: new RegExp(station.stationName) });
    // Gives the station read and the line time to arrive before a caller checks that either is
    // absent.
    await settle();
    return { ...view, languages, stationReads: () => reads.mock.calls.filter(([q]) => q.collection === 'stations').length };
  }

  it('a Hindi reader at a Tamil Nadu station: one line in Tamil; a tap switches the app to Tamil', async () => {
    const { languages } = await homeAt(chennai, 'hi');
    const offer = await screen.findByRole('button', { name: tamilLine });
    expect(offer).toHaveAttribute('lang', 'ta-IN');
    // The close button is named for the reader, in Hindi.
    expect(screen.getByRole('button', { name: 'बंद करें' })).toBeVisible();
    await user().click(offer);
    expect(await screen.findByRole('heading', { name: 'Chennai Central நிலையத்துக்கு வரவேற்கிறோம்' })).toBeVisible();
    expect(languages.current()).toBe('ta');
    // Once Tamil is the current language, it equals the station's own, so there is nothing left to
    // offer and the line goes.
    expect(screen.queryByRole('button', { name: tamilLine })).toBeNull();
  });

  it.each<[string, typeof chennai, string, string | null]>([
    ['a Marathi reader at a Delhi station: the Hindi line', delhi, 'mr', 'इस स्टेशन के लिए हिन्दी में देखें'],
    ['a Bengali reader at a Tamil Nadu station: the Tamil line', chennai, 'bn', tamilLine],
    ['a Tamil reader at a Tamil Nadu station: none', chennai, 'ta', null],
    ['a Hindi reader at a station of a state whose language the app does not have: none', kochi, 'hi', null],
  ])('%s', async (_, station, code, line) => {
    await homeAt(station, code);
    // Finds the offer by its place in the page rather than its text, so an unexpected line in
    // another language is caught as well. The close button sits in the same element and is left
    // out; a null in the table means that no button may remain.
    const offers = screen.queryAllByRole('button').filter((b) => b.closest('.station-language') && !b.classList.contains('close'));
    expect(offers.map((b) => b.textContent)).toEqual(line === null ? [] : [line]);
  });

  it('an English reader is offered nothing, and the station is not read for it', async () => {
    const { stationReads } = await homeAt(chennai, 'en');
    expect(stationReads()).toBe(0);
    expect(screen.queryByRole('button', { name: tamilLine })).toBeNull();
  });

  it('closed, the line stays hidden at that station on the next start, and no read is made for it', async () => {
    const first = await homeAt(chennai, 'hi');
    await user().click(await screen.findByRole('button', { name: 'बंद करें' }));
    expect(screen.queryByRole('button', { name: tamilLine })).toBeNull();
    // Closing only hides the line; the reader's language stays as it was.
    expect(first.languages.current()).toBe('hi');
    first.unmount();
    cleanup();

    const again = await homeAt(chennai, 'hi');
    // The reader is still a Hindi reader at a Tamil Nadu station, the case in which the line was
    // shown before. Only the remembered closing differs, and it has to stop the read as well as
    // the line.
    expect(again.stationReads()).toBe(0);
    expect(screen.queryByRole('button', { name: tamilLine })).toBeNull();
  });
});

describe('how soon help usually comes', () => {
  const line = (minutes: number) => `Help usually comes within ${minutes} min here.`;
  const welcome = async () => {
    await backend.store.updateDoc('users', uid, { station: 'Pune Junction' });
    renderPage(<HomeScreen />, backend);
    expect(await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeInTheDocument();
  };

  // The first two rows differ only in the number of requests: 20 is enough for the line, 19 is
  // not. With enough, 5.2 minutes is rounded up to 6. In the third row there are plenty of
  // requests, but medianOver is set, so no figure is given.
  it.each([
    ['20 requests in the week: the median, rounded up', { medianToAssignMin: 5.2, medianOver: false, requests: 20 }, 6],
    ['19 requests: nothing', { medianToAssignMin: 5.2, medianOver: false, requests: 19 }, null],
    ['a median over an hour: nothing', { medianToAssignMin: 60, medianOver: true, requests: 40 }, null],
  ])('%s', async (_name, figures, minutes) => {
    backend.store.seed('stationFigures', 'PUNE', { stationCode: 'PUNE', station: 'Pune Junction', ...figures });
    await welcome();
    await settle();
    if (minutes === null) expect(screen.queryByText(/Help usually comes within/)).toBeNull();
    else expect(screen.getByText(line(minutes))).toBeInTheDocument();
  });

  it('the welcome is drawn before the figures are read, and stays when they cannot be', async () => {
    backend.store.seed('stationFigures', 'PUNE', { stationCode: 'PUNE', station: 'Pune Junction', medianToAssignMin: 3, medianOver: false, requests: 50 });
    let release: () => void = () => {};
    // A promise runs its function at once, so release is already the real resolver when this
    // statement ends.
    const held = new Promise<void>((r) => (release = r));
    const getQuery = backend.store.getQuery.bind(backend.store);
    vi.spyOn(backend.store, 'getQuery').mockImplementation(async (q) => {
      // Only the figures wait; other queries go straight through. That welcome returns at all
      // while they are held shows that the heading does not wait for them.
      if (q.collection === 'stationFigures') await held;
      return getQuery(q);
    });
    await welcome();
    expect(screen.queryByText(line(3))).toBeNull();
    release();
    expect(await screen.findByText(line(3))).toBeInTheDocument();
    cleanup();
    // The spy is still in place for this second start, but the promise it waits for has been
    // resolved, so the read is no longer held up. What is tested now is the refusal: the line is
    // left out, while the welcome and its tiles remain.
    backend.store.refused.add('stationFigures');
    await welcome();
    await settle();
    expect(screen.queryByText(/Help usually comes within/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Book a Coolie' })).toBeInTheDocument();
  });
});
