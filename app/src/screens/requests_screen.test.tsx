/*
 * Drives the booking history against an in-memory backend, partly through the rendered page and
 * partly through the paging hook alone. Requests are written to the store first, then the page is
 * opened and read by role and text, as a screen reader would find it. Some tests change the store
 * afterwards and expect the page to follow without a reload. The backend is made anew before each
 * test, so booking ids can repeat from one test to the next. Both paging tests call the hook
 * directly, because the page draws only the rows near the screen and could not show how many are
 * loaded.
 */
import { act, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { kinds, Status } from '@velonta/domain';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendProvider } from '@velonta/client/context';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { HISTORY_PAGE, useHistory } from '../resources/history';
import { renderPage, seedBookingWorld, seedRequest } from '../test/kit';
import { RequestsScreen } from './requests_screen';

// A single step here may wait up to four seconds, and the flows chain several such waits; Vitest's
// usual five seconds for a whole test would be too tight.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Reassigned before each test: what one test writes, or the collection one of them makes fail,
 * does not reach the next.
 */
let backend: MemoryBackend;
beforeEach(() => {
  backend = createMemoryBackend();
  seedBookingWorld(backend);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts the real `console.log` back. It does not touch a faked clock, so a test that sets one has
// to undo that itself.
afterEach(() => vi.restoreAllMocks());

/**
 * A bigger number is an older request: `at(40)` comes below `at(10)` in a list that is newest
 * first. The clock is read at each call, so under a faked date the result counts back from that
 * date.
 */
const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);
/**
 * The headings in the order they are drawn. It throws while the list does not exist yet, so the
 * first call in a test belongs inside `waitFor`, which tries again.
 */
const entries = () => within(screen.getByRole('list', { name: 'Your bookings' })).getAllByRole('heading').map((h) => h.textContent);

describe('the booking history', () => {
  // The four requests are seeded oldest first and expected in reverse. The button is looked up by
  // its accessible name, which carries the booking id, while the compared text is the short
  // visible "Receipt"; `null` stands for an entry without the button.
  it('reads each final status as stored, and offers a receipt only for a completed trip, opening that trip’s', async () => {
    const user = userEvent.setup();
    seedRequest(backend, 'porter', { bookingId: 'PUNE_C000001', created_at: at(40), Status: Status.cancelled, endedBy: 'passenger' });
    seedRequest(backend, 'cart', { bookingId: 'PUNE_CA000001', created_at: at(30), Status: Status.expired, endedBy: 'server' });
    seedRequest(backend, 'wheelchair', { bookingId: 'PUNE_W000001', created_at: at(20), Status: Status.completed, Coolie_Id: 'pune-coolie-1', Mode_Of_Carrying: 'Stretcher' });
    seedRequest(backend, 'porter', { bookingId: 'PUNE_C000002', created_at: at(10), Status: Status.assigned, Coolie_Id: 'pune-coolie-1' });
    renderPage(<RequestsScreen />, backend);
    await waitFor(() => expect(entries()).toEqual(['Booking Id: PUNE_C000002', 'Booking Id: PUNE_W000001', 'Booking Id: PUNE_CA000001', 'Booking Id: PUNE_C000001']));
    const items = screen.getAllByRole('listitem').map((li) => within(li));
    expect(items.map((i) => i.getByText(/^Status: /).textContent)).toEqual(['Status: Coolie Assigned', 'Status: Trip Completed', 'Status: Expired', 'Status: Cancelled']);
    expect(items.map((i) => i.queryByRole('button', { name: /^Receipt of / })?.textContent ?? null)).toEqual([null, 'Receipt', null, null]);
    await user.click(items[1].getByRole('button', { name: 'Receipt of PUNE_W000001' }));
    // Opening another page may take longer than the one second a `findBy` query waits by default.
    expect(await screen.findByRole('heading', { name: 'Receipt' }, { timeout: 4000 })).toBeVisible();
    const receipt = within(await screen.findByRole('article', { name: 'Velonta receipt' }));
    expect(receipt.getByText('PUNE_W000001')).toBeVisible();
    expect(receipt.getByText('Stretcher')).toBeVisible();
  });

  it('says the day each booking is wanted: today, tomorrow, a later date; as stored for a request without one', async () => {
    // Only `Date` is faked. The timers stay real, since `waitFor` and the page need them to run,
    // and the faked date moves on with them.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    // Ten minutes before midnight in India, to tell calendar days from hours: 23:55 is still
    // today, and 06:30, less than seven hours away, is already tomorrow. It is set before the
    // seeding because `at` reads the clock.
    vi.setSystemTime(new Date('2026-12-20T23:50:00+05:30'));
    try {
      const wanted = (at: string) => new Date(`${at}:00+05:30`);
      seedRequest(backend, 'porter', { bookingId: 'PUNE_C000001', created_at: at(4), wantedAt: wanted('2026-12-20T23:55'), Time: '11:55 PM' });
      seedRequest(backend, 'cart', { bookingId: 'PUNE_CA000001', created_at: at(3), wantedAt: wanted('2026-12-21T06:30'), Time: '6:30 AM' });
      seedRequest(backend, 'wheelchair', { bookingId: 'PUNE_W000001', created_at: at(2), wantedAt: wanted('2026-12-22T14:05'), Time: '2:05 PM' });
      // No `wantedAt` here, so the entry has to fall back on the stored `Time`, with no day before
      // it. Being the newest, it is the first of the expected lines.
      seedRequest(backend, 'porter', { bookingId: 'PUNE_C000002', created_at: at(1), Time: '2:05 PM' });
      renderPage(<RequestsScreen />, backend);
      await waitFor(() => expect(entries()).toHaveLength(4));
      expect(screen.getAllByRole('listitem').map((li) => within(li).getByText(/^Wanted at /).textContent)).toEqual([
        'Wanted at 2:05 PM',
        'Wanted at Tue, 22 Dec, 2:05 PM',
        'Wanted at Tomorrow, 6:30 AM',
        'Wanted at Today, 11:55 PM',
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests running in
      // December 2026.
      vi.useRealTimers();
    }
  });

  it('waits for the first answer, then says when there is nothing', async () => {
    renderPage(<RequestsScreen />, backend);
    // Checked at once after the render, with no waiting: the progress ring has to be there before
    // any answer, and "No bookings yet." must not flash first.
    expect(screen.getByRole('progressbar', { name: 'Loading your bookings' })).toBeVisible();
    expect(await screen.findByText('No bookings yet.')).toBeVisible();
  });

  it('says "Something went wrong" when a query fails', async () => {
    // One refused collection out of the three is enough: the page shows the error and not a list
    // that silently lacks a kind. It has to be set before the render starts the queries.
    backend.store.refused.add(kinds.cart.collection);
    renderPage(<RequestsScreen />, backend);
    expect(await screen.findByText('Something went wrong')).toBeVisible();
  });

  it('lists the passenger’s requests of all kinds newest first, with live statuses; nobody else’s', async () => {
    seedRequest(backend, 'porter', { bookingId: 'PUNE_C000001', created_at: at(30) });
    const cart = seedRequest(backend, 'cart', { bookingId: 'PUNE_CA000001', created_at: at(10), Pickup_Point: 'Gate 2', Drop_Point: 'Gate 1' });
    seedRequest(backend, 'wheelchair', { bookingId: 'PUNE_W000001', created_at: at(20), Status: Status.completed });
    // Belongs to another passenger, so it is missing from the expected entries below.
    seedRequest(backend, 'porter', { bookingId: 'PUNE_C000002', Passenger_Id: 'someone-else' });
    renderPage(<RequestsScreen />, backend);
    await waitFor(() => expect(entries()).toEqual(['Booking Id: PUNE_CA000001', 'Booking Id: PUNE_W000001', 'Booking Id: PUNE_C000001']));
    const first = within(screen.getAllByRole('listitem')[0]);
    expect(first.getByText('Status: Waiting')).toBeVisible();
    expect(first.getByText('Pickup : Gate 2')).toBeVisible();
    expect(first.getByText('Drop : Gate 1')).toBeVisible();
    // `first` stays bound to the list item found earlier, so the new status has to appear in that
    // same element: the row is updated in place, not replaced.
    await act(async () => backend.store.updateDoc(kinds.cart.collection, cart, { Status: 'Coolie Assigned' }));
    expect(await first.findByText('Status: Coolie Assigned')).toBeVisible();
    // A new request in one collection shows at once, without waiting for the others.
    act(() => void seedRequest(backend, 'wheelchair', { bookingId: 'PUNE_W000002', created_at: at(1) }));
    await waitFor(() => expect(entries()[0]).toBe('Booking Id: PUNE_W000002'));
  });

  it('opens a wheelchair request in the common status page, without a weight row', async () => {
    const user = userEvent.setup();
    seedRequest(backend, 'wheelchair', { bookingId: 'PUNE_W000009', Coolie_Id: 'pune-coolie-1', Status: Status.completed });
    renderPage(<RequestsScreen />, backend);
    // A pattern, because the name of this button is made of all the lines inside it, from the
    // booking id to the wanted time.
    await user.click(await screen.findByRole('button', { name: /Booking Id: PUNE_W000009/ }));
    expect(await screen.findByRole('heading', { name: 'Request Information' })).toBeVisible();
    expect(await screen.findByText('Booking Id:PUNE_W000009')).toBeVisible();
    // An absence proves something only once the page is filled in, so this comes after the booking
    // id has been found.
    expect(screen.queryByText(/^Weight : /)).toBeNull();
    expect(await screen.findByRole('button', { name: 'Trip Completed' })).toHaveAttribute('aria-disabled', 'true');
  });

  it('loads a page at a time: what is shown and one page more per kind, and more when asked', async () => {
    // The porter requests run from 100 down to 61 minutes ago and the single cart request is 500
    // minutes old, so it is the last of the 41 in the merged order.
    for (let i = 0; i < 40; i++) seedRequest(backend, 'porter', { created_at: at(100 - i) });
    seedRequest(backend, 'cart', { created_at: at(500) });
    const wrapper = ({ children }: { children: ReactNode }) => <BackendProvider backend={backend}>{children}</BackendProvider>;
    const { result } = renderHook(() => useHistory('passenger-1'), { wrapper });
    await waitFor(() => expect(result.current.status).toBe('success'));
    const state = () => (result.current.status === 'success' ? result.current.data : null);
    await waitFor(() => expect(state()?.items).toHaveLength(HISTORY_PAGE));
    // The cart request is older than the porter page: it waits until the porter requests before it are loaded.
    expect(state()?.more).toBe(true);
    expect(state()?.items.every((r) => r.kind.key === 'porter')).toBe(true);
    // `loadMore` is taken from the current result at each call, not kept from an earlier one.
    act(() => (result.current.status === 'success' ? result.current.data.loadMore() : undefined));
    await waitFor(() => expect(state()?.items).toHaveLength(2 * HISTORY_PAGE));
    act(() => (result.current.status === 'success' ? result.current.data.loadMore() : undefined));
    await waitFor(() => expect(state()?.items).toHaveLength(41));
    expect(state()).toMatchObject({ more: false });
  });

  it('counts a document it cannot read when telling whether a kind holds more', async () => {
    // The newest porter request, the last one seeded, has a text where a rating belongs and cannot
    // be read. The other `HISTORY_PAGE + 4` can.
    for (let i = 0; i < HISTORY_PAGE + 5; i++) seedRequest(backend, 'porter', { created_at: at(100 - i), ...(i === HISTORY_PAGE + 4 ? { rating: 'five' } : {}) });
    const wrapper = ({ children }: { children: ReactNode }) => <BackendProvider backend={backend}>{children}</BackendProvider>;
    const { result } = renderHook(() => useHistory('passenger-1'), { wrapper });
    const state = () => (result.current.status === 'success' ? result.current.data : null);
    // A full page was fetched but one document in it was dropped, which leaves one entry fewer.
    await waitFor(() => expect(state()?.items).toHaveLength(HISTORY_PAGE - 1));
    // Judged by the entries alone, a page that is one short would look like the end of the
    // collection. The count has to be of the documents fetched, or the older requests could never
    // be loaded.
    expect(state()?.more).toBe(true);
    act(() => state()?.loadMore());
    await waitFor(() => expect(state()?.items).toHaveLength(HISTORY_PAGE + 4));
    expect(state()?.more).toBe(false);
  });
});

describe('complaints in the history', () => {
  it('a trip completed offers "Report a problem"; sent, the reference is said and the complaint listed under its request with the station’s answer', async () => {
    const user = userEvent.setup();
    // The world is already seeded before each test; this call is for the server it returns, whose
    // `calls` record what the app sent.
    const server = seedBookingWorld(backend);
    seedRequest(backend, 'porter', { bookingId: 'PUNE_C000001', created_at: at(30), Status: Status.cancelled, endedBy: 'passenger' });
    // Ended five minutes ago, so a complaint can still be made. The fare of 100 is what the form
    // later quotes as the official one.
    const id = seedRequest(backend, 'porter', { bookingId: 'PUNE_C000002', created_at: at(20), Status: Status.completed, Coolie_Id: 'pune-coolie-1', ended_at: at(5), endedBy: 'passenger', Fare: '100' });
    seedRequest(backend, 'porter', { bookingId: 'PUNE_C000003', created_at: at(10), Status: Status.assigned, Coolie_Id: 'pune-coolie-1' });
    renderPage(<RequestsScreen />, backend);
    await waitFor(() => expect(entries()).toHaveLength(3));
    // Searches the list afresh at each call, so it finds the entry as it is drawn at that moment.
    const entry = (bookingId: string) => within(screen.getAllByRole('listitem').find((li) => within(li).queryByRole('heading', { name: `Booking Id: ${bookingId}` }))!);
    expect(['PUNE_C000003', 'PUNE_C000002', 'PUNE_C000001'].map((b) => entry(b).queryByRole('button', { name: `Report a problem with ${b}` }) !== null)).toEqual([false, true, false]);

    await user.click(entry('PUNE_C000002').getByRole('button', { name: 'Report a problem with PUNE_C000002' }));
    const form = within(await screen.findByRole('form', { name: 'Report a problem' }, { timeout: 4000 }));
    expect(form.getByText('Official fare ₹100. Pay no more than this.')).toBeVisible();
    await user.click(form.getByRole('radio', { name: 'Asked for more than the fare' }));
    await user.click(form.getByRole('button', { name: 'Send to the station' }));
    expect(form.getByRole('alert')).toHaveTextContent('Please enter the amount paid in whole rupees.');
    // The form itself stopped the sending: the missing amount never reached the server.
    expect(server.calls.filter((c) => c.name === 'reportProblem')).toHaveLength(0);
    // Only digits go in; a pasted text loses what would be refused.
    await user.type(form.getByRole('textbox', { name: 'Amount paid (₹)' }), '3a00');
    await user.click(form.getByRole('textbox', { name: 'What happened' }));
    // The text hides U+202E, an invisible character that reverses the direction of what follows.
    // The details expected at the server no longer contain it.
    await user.paste('Asked \u202E300 at the gate');
    await user.click(form.getByRole('button', { name: 'Send to the station' }));
    expect(await within(screen.getByRole('main')).findByRole('status')).toHaveTextContent('Your complaint PUNE_R000001 was sent to the station.');
    // Exactly one call in all, with the typed "3a00" arriving as the number 300.
    expect(server.calls.filter((c) => c.name === 'reportProblem').map((c) => c.data)).toEqual([{ collection: kinds.porter.collection, id, reason: 'overcharged', amountPaid: 300, details: 'Asked 300 at the gate' }]);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    const listed = await within(await screen.findByRole('list', { name: 'Complaints about PUNE_C000002' })).findByText('Complaint PUNE_R000001: Open');
    expect(listed).toBeVisible();
    const [complaint] = backend.store.select({ collection: 'complaints' }).docs;
    // The station's answer is written straight into the store while the history is open; the entry
    // has to show it by itself.
    await act(async () => backend.store.updateDoc('complaints', complaint.id, { Status: 'Answered', answer: 'The coolie returned ₹200.', outcome: 'resolved', answeredAt: new Date() }));
    const under = within(screen.getByRole('list', { name: 'Complaints about PUNE_C000002' }));
    expect(await under.findByText('Complaint PUNE_R000001: Answered: resolved')).toBeVisible();
    expect(under.getByText('Station’s answer: The coolie returned ₹200.')).toBeVisible();
  });
});
