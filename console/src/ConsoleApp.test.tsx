/*
 * Plays a station operator's day from the outside: a test builds an in-memory backend, seeds it,
 * renders the console on it, then clicks and types as a person would and finds things by role,
 * name or text. A press goes to a handler held in `b.functions.handlers`, is recorded in
 * `b.functions.calls`, and what the handler writes can be read back with `b.store.peek` while the
 * page redraws from the same store. So tests check three places: the words on the page, the
 * arguments sent and the documents left. Requests seeded before rendering test the first drawing,
 * those seeded after it the live updates. Every age and every "today" hangs on the clock set
 * before each test, so a test that wants another hour must set it before it seeds.
 */
import { act as act_, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { kinds, Refusal, Status, type KindKey } from '@velonta/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend } from '@velonta/client/memory';
import { CallableError } from '@velonta/client/ports';
import { operatorDeviceId } from '@velonta/server';
import { registerServerFunctions } from '../../testkit/memoryServer';
import { operatorWorld, PASSENGER_UID, refuse, renderConsole, seedRequest, settle, STATION } from './test/kit';

// Vitest gives a test five seconds by default, too few for these long runs of key presses over a
// whole rendered console. The walk through the 500 requests passes its own, longer limit, which
// wins over this one.
vi.setConfig({ testTimeout: 20_000 });
// Requests made minutes ago are "today" only away from midnight in India, and wanted at the form's
// 2:05 PM they wait from then: the clock stands at 4 PM there (and runs on from it).
beforeEach(() => {
  // Keeps the test output quiet; `vi.restoreAllMocks` below gives the real `console.log` back
  // after each test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only `Date` is replaced. `setTimeout` and its kin stay real, so `waitFor`, the `findBy`
  // queries and user-event still wait and retry as usual; faking them too would leave those waits
  // hanging until somebody advanced the clock by hand. `shouldAdvanceTime` lets the false date
  // move on with real time, so two moments taken one after the other keep their order.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  // 10:30 UTC plus the 5 h 30 min of India is 16:00 on 20 December. An age of up to 16 hours
  // therefore falls on the same Indian day: `t(70)` is 14:50 today, while `t(60 * 29)` is 11:00 on
  // the day before.
  vi.setSystemTime(new Date('2026-12-20T10:30:00Z'));
});
afterEach(() => {
  // Without this the false date would stay in place for whatever runs next in the same worker.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** `m` minutes before the test's clock. */
const t = (m: number) => new Date(Date.now() - m * 60_000);
/**
 * Finds a card by its accessible name, in the open queue or among the ended ones. It waits for the
 * card to appear, and rejects if none comes or if two bear the same name, so booking ids must
 * differ within a test. It returns a promise: await it before handing it to `within`.
 */
const card = (bookingId: string, kind: string) => screen.findByRole('article', { name: `${bookingId} · ${kind}` });

describe('who may use the console', () => {
  // The request is seeded so that there is something to hide; on an empty station the two checks
  // for absence would prove little. They also come after the awaited heading, because while the
  // page is still loading nothing is shown and they would pass at once.
  it('an account without the operator claims sees that it is none, and no station data', async () => {
    const b = operatorWorld({ claims: {} });
    seedRequest(b, 'porter');
    renderConsole(b);
    expect(await screen.findByRole('heading', { name: 'This account is not a station operator.' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Open requests' })).toBeNull();
    expect(screen.queryByText(STATION)).toBeNull();
  });

  it('a claim of another role is no operator either', async () => {
    // The station in this claim is a real one and only the role differs, so it is the role that
    // has to shut the account out.
    renderConsole(operatorWorld({ claims: { role: 'passenger', station: STATION } }));
    expect(await screen.findByRole('heading', { name: 'This account is not a station operator.' })).toBeVisible();
  });

  it('signs in with the number and the code; a wrong code says so', async () => {
    const user = userEvent.setup();
    // A bare backend with nobody signed in, so the console starts at the phone number form. The
    // account made by signing in has no operator claim, which is why the happy end of this test is
    // still the "not a station operator" page.
    const b = createMemoryBackend();
    renderConsole(b);
    // The stray letter is typed on purpose: "98900x00003" must come out as the ten digits
    // 9890000003 with +91 before them, which the last line of the test reads from the signed-in
    // user.
    await user.type(await screen.findByRole('textbox', { name: 'Mobile Number' }), '98900x00003');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    await user.type(await screen.findByRole('textbox', { name: 'One-time code' }), '000000');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid OTP. Please try again.');
    // The backend keeps the code it last sent, so this can be read only after "Send code" was
    // pressed. The field is cleared next because `user.type` adds to what is there: without that
    // the wrong 000000 would stand before the right code.
    const code = b.identity.lastCode()!;
    await user.clear(screen.getByRole('textbox', { name: 'One-time code' }));
    await user.type(screen.getByRole('textbox', { name: 'One-time code' }), code);
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('heading', { name: 'This account is not a station operator.' })).toBeVisible();
    expect(b.identity.currentUser()?.phoneNumber).toBe('+919890000003');
  });

  it('saves the console’s device token as the station operator’s', async () => {
    const b = operatorWorld();
    renderConsole(b);
    // Comparing the filtered list, not just looking for a call, also checks that the token was
    // sent once by then and with nothing else in the data.
    await waitFor(() => expect(b.functions.calls.filter((c) => c.name === 'saveOperatorToken')).toEqual([{ name: 'saveOperatorToken', data: { token: 'memory-device-token' } }]));
  });

  it('signing out makes the server forget this device first; the operator’s other devices stay', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    // The device's document id is worked out from the user id and the token with the server's own
    // function, so the test looks where the server writes. The second device below gets an id made
    // by hand, as it need only differ from this one.
    const here = await operatorDeviceId('op-uid', 'memory-device-token');
    b.store.seed('operatorDevices', 'op-uid_desk', { notificationToken: 'desk-computer', station: STATION, uid: 'op-uid' });
    renderConsole(b);
    // Signing out must have something to remove, so the test waits until this device's document
    // exists. Pressing the button earlier could make the later check for `undefined` pass on a
    // document that had not been written at all.
    await waitFor(() => expect(b.store.peek('operatorDevices', here)).toMatchObject({ notificationToken: 'memory-device-token' }));
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('textbox', { name: 'Mobile Number' })).toBeVisible();
    // The removal names the token of this device alone. That the desk computer's document outlives
    // it shows the server deletes by device and not by user id, which both documents share.
    expect(b.functions.calls.filter((c) => c.name === 'removeOperatorToken')).toEqual([{ name: 'removeOperatorToken', data: { token: 'memory-device-token' } }]);
    expect(b.store.peek('operatorDevices', here)).toBeUndefined();
    expect(b.store.peek('operatorDevices', 'op-uid_desk')).toMatchObject({ notificationToken: 'desk-computer' });
    expect(b.identity.currentUser()).toBeNull();
  });

  it('signing out while the server cannot be reached still signs out, and says the device may still be told', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    renderConsole(b);
    // The handler is replaced only after the token was sent, so the failure hits the removal and
    // not the start of the page. The error stops the server from forgetting the device but must
    // not keep the operator signed in: the notice, the sign-in form and the empty `currentUser`
    // are all expected.
    await waitFor(() => expect(b.functions.calls.map((c) => c.name)).toContain('saveOperatorToken'));
    b.functions.handlers.set('removeOperatorToken', () => {
      throw new CallableError('functions/deadline-exceeded', 'The server did not answer. Please try again.');
    });
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('This device may still be told of new requests.')).toBeVisible();
    expect(await screen.findByRole('textbox', { name: 'Mobile Number' })).toBeVisible();
    expect(b.identity.currentUser()).toBeNull();
  });
});

describe('the queue', () => {
  it('shows the station’s open requests, waiting ones first, then the oldest first; others and completed ones apart', async () => {
    // The ages are picked so that no simpler order would pass. The porter request is the oldest at
    // 30 minutes but already has a coolie, so it comes last; of the two waiting ones the
    // wheelchair (20 minutes) goes before the cart (10). New Delhi's request is left out
    // altogether, and of the two completed carts only the one ended 2 minutes ago is listed, since
    // the other ended 29 hours ago.
    const b = operatorWorld();
    seedRequest(b, 'porter', { bookingId: 'PUNE_C000001', created_at: t(30), Status: Status.assigned, Coolie_Id: 'pune-coolie-1' });
    seedRequest(b, 'cart', { bookingId: 'PUNE_CA000001', created_at: t(10) });
    seedRequest(b, 'wheelchair', { bookingId: 'PUNE_W000001', created_at: t(20) });
    seedRequest(b, 'porter', { bookingId: 'NDLS_C000001', Station: 'New Delhi' });
    seedRequest(b, 'cart', { bookingId: 'PUNE_CA000002', created_at: t(5), Status: Status.completed, ended_at: t(2), rating: 3.5, feedback: 'Fine' });
    seedRequest(b, 'cart', { bookingId: 'PUNE_CA000003', created_at: t(60 * 30), Status: Status.completed, ended_at: t(60 * 29) });
    renderConsole(b);
    const open = within(await screen.findByRole('region', { name: 'Open requests' }));
    // The kinds are kept in separate collections, so the cards need not all arrive in one drawing.
    // The whole list is compared again until it stands complete and in order.
    await waitFor(() => expect(open.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['PUNE_W000001 · Wheelchair', 'PUNE_CA000001 · Cart', 'PUNE_C000001 · Porter']));
    const done = within(screen.getByRole('region', { name: 'Ended today' }));
    await waitFor(() => expect(done.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['PUNE_CA000002 · Cart']));
    expect(done.getByText('Rating: 3.5 of 5')).toBeVisible();
    expect(done.getByText('Feedback: Fine')).toBeVisible();

    const porter = within(await card('PUNE_C000001', 'Porter'));
    expect(porter.getByText('Coolie: Santosh Pawar')).toBeVisible();
    expect(porter.getByRole('button', { name: 'Coolie Arrived' })).toBeVisible();
    expect(porter.queryByRole('button', { name: 'Assign a coolie' })).toBeNull();
    const wheelchair = within(await card('PUNE_W000001', 'Wheelchair'));
    expect(wheelchair.getByText('Mode: Wheelchair')).toBeVisible();
    expect(await wheelchair.findByRole('link', { name: 'Call Passenger Asha Verma at +919876543210' })).toHaveAttribute('href', 'tel:+919876543210');
    expect(wheelchair.getByRole('link', { name: 'Call Patient Kamala Devi at +919812345678' })).toHaveAttribute('href', 'tel:+919812345678');
  });

  it('a booking for someone else calls the traveller first, the booker one tap after; one for oneself shows the one number once', async () => {
    const b = operatorWorld();
    // The traveller's number differs from the booker's, so this card needs two links, the
    // traveller's first. In the wheelchair request below, the patient's name and number are the
    // passenger's own, and the two collapse into one link.
    seedRequest(b, 'porter', { bookingId: 'PUNE_C000007', Traveller_Name: 'Ramesh Kulkarni', Traveller_Phone: '+919822233344' });
    seedRequest(b, 'wheelchair', { bookingId: 'PUNE_W000007', Patient_Name: 'Asha Verma', Patient_Phone: '+919876543210' });
    renderConsole(b);
    const porter = within(await card('PUNE_C000007', 'Porter'));
    await porter.findByRole('link', { name: 'Call Passenger Asha Verma at +919876543210' });
    // `getAllByRole` returns elements in document order, so this list checks which number comes
    // first as well as where each link leads.
    expect(porter.getAllByRole('link').map((l) => [l.getAttribute('aria-label'), l.getAttribute('href')])).toEqual([
      ['Call Traveller Ramesh Kulkarni at +919822233344', 'tel:+919822233344'],
      ['Call Passenger Asha Verma at +919876543210', 'tel:+919876543210'],
    ]);
    const chair = within(await card('PUNE_W000007', 'Wheelchair'));
    await chair.findByRole('link', { name: 'Call Passenger Asha Verma at +919876543210' });
    expect(chair.getAllByRole('link')).toHaveLength(1);
  });

  it('a request whose passenger asked for help comes first, in red, until the operator taps "Seen"; a later alert brings it back', async () => {
    const b = operatorWorld();
    const t = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);
    seedRequest(b, 'cart', { bookingId: 'PUNE_CA000001', created_at: t(10) });
    // On both other counts this request would come last: it has a coolie already and is the newer
    // of the two, 1 minute old against 10. Only `help_at` can lift it to the top.
    const helpId = seedRequest(b, 'porter', { bookingId: 'PUNE_C000001', created_at: t(1), Status: Status.assigned, Coolie_Id: 'co-pune-1', help_at: t(0.5) });
    renderConsole(b);
    const open = within(await screen.findByRole('region', { name: 'Open requests' }));
    // Reads the page afresh at each call, so that `waitFor` can repeat it; a list taken once would
    // never show the new order.
    const order = () => open.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    await waitFor(() => expect(order()).toEqual(['PUNE_C000001 · Porter', 'PUNE_CA000001 · Cart']));
    const helped = await card('PUNE_C000001', 'Porter');
    expect(helped).toHaveAccessibleDescription('The passenger asked for help');
    expect(helped).toHaveAttribute('data-mark', 'help');
    await userEvent.setup().click(within(helped).getByRole('button', { name: 'Seen' }));
    await waitFor(() => expect(within(helped).queryByText('The passenger asked for help')).toBeNull());
    // The request is named by its collection and its document id, not by the booking id on the
    // card. The server then stores `help_seen_at`, and the order falls back to waiting first,
    // assigned after.
    expect(b.functions.calls.filter((c) => c.name === 'markHelpSeen')).toEqual([{ name: 'markHelpSeen', data: { collection: kinds.porter.collection, id: helpId } }]);
    expect(b.store.peek(kinds.porter.collection, helpId)?.help_seen_at).toBeInstanceOf(Date);
    await waitFor(() => expect(order()).toEqual(['PUNE_CA000001 · Cart', 'PUNE_C000001 · Porter']));
    // Asked again after it was seen: the queue hears of it by itself.
    await act_(async () => b.store.seed(kinds.porter.collection, helpId, { ...b.store.peek(kinds.porter.collection, helpId), help_at: new Date(Date.now() + 1000) }));
    // The new `help_at` was set one second ahead of the clock, so it is surely later than the
    // `help_seen_at` stored before. An alert counts as unseen when it is newer than the last look,
    // so a request once seen can come back to the top.
    await waitFor(() => expect(order()).toEqual(['PUNE_C000001 · Porter', 'PUNE_CA000001 · Cart']));
    expect(within(await card('PUNE_C000001', 'Porter')).getByText('The passenger asked for help')).toBeVisible();
  });

  it('a request appears as it is made, and the operator’s push message marks it new', async () => {
    const b = operatorWorld();
    renderConsole(b);
    await screen.findByText('No open requests.');
    // Seeded after the page has said that the queue is empty, so the card can appear only through
    // a live update. It bears no "New" yet: that mark comes from the push message, not from the
    // arrival of the document.
    const id = seedRequest(b, 'cart', { bookingId: 'PUNE_CA000007' });
    const c = within(await card('PUNE_CA000007', 'Cart'));
    expect(c.queryByText('New')).toBeNull();
    // The body carries the request's document id, which is how the message finds its card. The
    // title goes into the notice, with "New" put before it.
    b.messaging.deliver({ notification: { title: 'Cart Request', body: id } });
    expect(await c.findByText('New')).toBeVisible();
    expect(await screen.findByText('New Cart Request')).toBeVisible();
  });

  it('assigns one of the free coolies of the station, and shows the server’s refusal in the dialog', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    const id = seedRequest(b, 'cart', { bookingId: 'PUNE_CA000004' });
    // The other fields of the station are copied along and only the free carts are set to none, so
    // the first attempt passes everything in the dialog and is refused by the server.
    b.store.seed('stations', 'pune', { ...b.store.peek('stations', 'pune'), noOfCart: '0' });
    b.store.seed('users', PASSENGER_UID, { name: 'Asha Verma', notificationToken: 'device-of-p1' });
    renderConsole(b);
    await user.click(within(await card('PUNE_CA000004', 'Cart')).getByRole('button', { name: 'Assign a coolie' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Assign a coolie to PUNE_CA000004' }));
    // The station has two coolies, but Vijay Kale is busy with another booking and so is not
    // offered. "Assign" stays disabled until one is picked.
    expect(dialog.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual(['Santosh Pawar (PUNE-101)']);
    expect(dialog.getByRole('button', { name: 'Assign' })).toBeDisabled();
    await user.click(dialog.getByRole('radio', { name: /Santosh Pawar/ }));
    await user.click(dialog.getByRole('button', { name: 'Assign' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('No cart is free at this station.');

    // With carts free again the same button is pressed without picking the coolie anew: a refusal
    // must leave the dialog open with its choice intact.
    b.store.seed('stations', 'pune', { ...b.store.peek('stations', 'pune'), noOfCart: '2' });
    await user.click(dialog.getByRole('button', { name: 'Assign' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Coolie assigned; the passenger was told.')).toBeVisible();
    // The refused attempt was recorded too, so the last call is the one to look at.
    expect(b.functions.calls.filter((c) => c.name === 'assignCoolie').at(-1)?.data).toEqual({ collection: 'cartRequests', id, coolieId: 'pune-coolie-1' });
    expect(b.store.peek('cartRequests', id)).toMatchObject({ Status: Status.assigned, Coolie_Id: 'pune-coolie-1' });
    // Of the 2 carts 1 is now out, so the free count goes from '2' to '1'. `noOfCart` is kept as
    // text while the other two are numbers, and the comparison holds each to its type.
    expect(b.store.peek('stations', 'pune')).toMatchObject({ noOfCart: '1', totalCarts: 2, cartsOut: 1 });
  });

  it('marks the arrival through the server, and says so when it is refused', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    const id = seedRequest(b, 'porter', { bookingId: 'PUNE_C000005', Status: Status.assigned, Coolie_Id: 'pune-coolie-1' });
    // The card says the coolie is still on the way, while this refusal says "Trip Started". The
    // status in the message can therefore come only from the server's answer and not from what the
    // page already knew.
    b.functions.handlers.set('advanceRequest', refuse(new Refusal('failed-precondition', 'cannotMove', { to: 'Coolie Arrived', status: 'Trip Started' })));
    renderConsole(b);
    await user.click(within(await card('PUNE_C000005', 'Porter')).getByRole('button', { name: 'Coolie Arrived' }));
    expect(await screen.findByText('This request cannot move to "Coolie Arrived" now (it is "Trip Started").')).toBeVisible();
    expect(b.functions.calls.find((c) => c.name === 'advanceRequest')?.data).toEqual({ collection: 'coolieRequests', id, to: 'Coolie Arrived' });
  });
});

describe('coolies and the station', () => {
  it('the pages are tabs: one tab stop; the arrows (round the ends), Home and End move along them; Enter opens one', async () => {
    const user = userEvent.setup();
    renderConsole(operatorWorld());
    const bar = within(await screen.findByRole('tablist', { name: 'Console pages' }));
    const [requests, coolies, station, complaints, figures] = bar.getAllByRole('tab');
    // Pairs what a screen reader hears with what the Tab key does. The open page's tab has
    // `tabIndex` 0 and the other four -1, so the whole bar counts as a single stop.
    const selected = () => bar.getAllByRole('tab').map((t) => [t.getAttribute('aria-selected'), t.tabIndex]);
    expect(selected()).toEqual([['true', 0], ['false', -1], ['false', -1], ['false', -1], ['false', -1]]);
    // Two other stops come before the bar, so the third Tab lands on the open page's tab. The next
    // one must leave the bar altogether, and Shift+Tab must come back to the same tab. A new
    // control placed before the bar changes this count.
    await user.tab();
    await user.tab();
    await user.tab();
    expect(requests).toHaveFocus();
    await user.tab();
    expect(bar.getAllByRole('tab')).not.toContain(document.activeElement);
    await user.tab({ shift: true });
    expect(requests).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(coolies).toHaveFocus();
    // From the second tab, one step left is the first and another goes round to the last. The
    // steps after it cross the same end the other way, then End and Home jump straight to either
    // side.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(figures).toHaveFocus();
    await user.keyboard('{ArrowLeft}');
    expect(complaints).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(figures).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(requests).toHaveFocus();
    await user.keyboard('{End}');
    expect(figures).toHaveFocus();
    await user.keyboard('{Home}{ArrowRight}');
    expect(coolies).toHaveFocus();
    // Moving the focus opens nothing; Enter does.
    expect(screen.getByRole('tabpanel', { name: 'Requests' })).toBeVisible();
    await user.keyboard('{Enter}');
    // Opening a page moves the single tab stop along with the selection; otherwise Tab would
    // return to the page that was open before.
    expect(selected()).toEqual([['false', -1], ['true', 0], ['false', -1], ['false', -1], ['false', -1]]);
    expect(await screen.findByRole('tabpanel', { name: 'Coolies' })).toBeVisible();
    expect(screen.queryByRole('tabpanel', { name: 'Requests' })).toBeNull();
    await user.click(station);
    expect(await screen.findByRole('form', { name: 'Station' })).toBeVisible();
  });

  it('lists the station’s coolies; a busy one cannot be switched, a free one goes off duty through the server', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    renderConsole(b);
    await user.click(await screen.findByRole('tab', { name: 'Coolies' }));
    const list = within(await screen.findByRole('list', { name: 'Coolies of the station' }));
    expect(list.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Santosh Pawar', 'Vijay Kale']);
    expect(list.getByRole('switch', { name: 'Vijay Kale available' })).toBeDisabled();
    expect(list.getByText('Busy with PUNE_C000009')).toBeVisible();
    // The switch stands at on, so one click asks for `available: false`. Vijay Kale's is disabled
    // because he is in the middle of a booking, and the list says which.
    await user.click(list.getByRole('switch', { name: 'Santosh Pawar available' }));
    await waitFor(() => expect(b.functions.calls.find((c) => c.name === 'setCoolieAvailability')?.data).toEqual({ coolieId: 'pune-coolie-1', available: false }));
  });

  it('adds a coolie with what was typed; missing fields are asked for first', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    renderConsole(b);
    await user.click(await screen.findByRole('tab', { name: 'Coolies' }));
    const form = within(await screen.findByRole('form', { name: 'Add a coolie' }));
    // Pressed while the form is empty, which must be caught on the page. The check further down
    // takes the first `addCoolie` call there is, so a call sent from here with empty fields would
    // make that check fail.
    await user.click(form.getByRole('button', { name: 'Add the coolie' }));
    expect(await form.findByRole('alert')).toHaveTextContent('Please fill in the name, the mobile number and the batch id.');
    await user.type(form.getByRole('textbox', { name: 'Name' }), 'Ganesh More');
    // Typed as people write it: the space and the hyphen must be gone when it is sent, leaving
    // +919800000009.
    await user.type(form.getByRole('textbox', { name: 'Mobile number' }), '+91 98000-00009');
    await user.type(form.getByRole('textbox', { name: 'Batch id' }), 'PUNE-110');
    await user.click(form.getByRole('button', { name: 'Add the coolie' }));
    await waitFor(() => expect(b.functions.calls.find((c) => c.name === 'addCoolie')?.data).toEqual({ coolieName: 'Ganesh More', mobileNumber: '+919800000009', batchId: 'PUNE-110', profilePictureUrl: '' }));
    expect(await screen.findByText('Ganesh More was added.')).toBeVisible();
  });

  it('edits the station’s figures: checked before sending, sent trimmed, one place per line', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    renderConsole(b);
    await user.click(await screen.findByRole('tab', { name: 'Station' }));
    const form = within(await screen.findByRole('form', { name: 'Station' }));
    const tariff = await form.findByRole('textbox', { name: 'Porter tariff (₹ per started 40 units)' });
    expect(tariff).toHaveValue('50');
    await user.clear(tariff);
    // "55.5" is a number but not a whole one, so it must be stopped before sending: the alert
    // names the field and its range, and no `updateStation` call may exist.
    await user.type(tariff, '55.5');
    await user.click(form.getByRole('button', { name: 'Save' }));
    expect(await form.findByRole('alert')).toHaveTextContent('Porter tariff (₹ per started 40 units): please enter a whole number from 0 to 99999.');
    expect(b.functions.calls.some((c) => c.name === 'updateStation')).toBe(false);
    await user.clear(tariff);
    await user.type(tariff, '55');
    // `user.type` goes on at the end of the text, after "Gate 2". The first Enter opens a new
    // line, the spaces round "Taxi Stand" are to be trimmed, and the last Enter leaves an empty
    // line that must not become a place of its own.
    await user.type(form.getByRole('textbox', { name: 'Pickup points (one per line)' }), '{Enter}  Taxi Stand  {Enter}');
    await user.click(form.getByRole('button', { name: 'Save' }));
    // The form sends all of its figures and lists, not just what was changed. The two tariffs
    // travel as text and the two totals as numbers, and `toEqual` would reject '2' in place of 2.
    await waitFor(() =>
      expect(b.functions.calls.find((c) => c.name === 'updateStation')?.data).toEqual({
        coolieCharge: '55', cartCharge: '30', totalCarts: 2, totalWheelChairs: 1, pickPoints: ['Gate 1', 'Gate 2', 'Taxi Stand'], dropPoints: ['Platform 1'],
      }),
    );
    await settle();
    expect(await screen.findByText('The station was saved.')).toBeVisible();
  });
});

describe('the station’s endings and reminders', () => {
  it('an escalated request stands at the top, in red, with its waiting time', async () => {
    const b = operatorWorld();
    seedRequest(b, 'porter', { bookingId: 'PUNE_C000001', created_at: t(40) });
    // The youngest of the three at 14 minutes, yet it comes first because of `escalated_at`. After
    // it stands the one waiting 40 minutes, and last the one with a coolie, although that is the
    // oldest at 60.
    seedRequest(b, 'cart', { bookingId: 'PUNE_CA000001', created_at: t(14), escalated_at: t(1) });
    seedRequest(b, 'wheelchair', { bookingId: 'PUNE_W000001', created_at: t(60), Status: Status.assigned, Coolie_Id: 'pune-coolie-1' });
    renderConsole(b);
    const open = within(await screen.findByRole('region', { name: 'Open requests' }));
    await waitFor(() => expect(open.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['PUNE_CA000001 · Cart', 'PUNE_C000001 · Porter', 'PUNE_W000001 · Wheelchair']));
    const escalated = await card('PUNE_CA000001', 'Cart');
    expect(escalated).toHaveAccessibleDescription('Waiting too long: the passenger is still waiting.');
    expect(within(escalated).getByText('Waiting 14 min')).toBeVisible();
    // The computed style gives colours in `rgb()` form; this is the red #d32f2f. The plain card is
    // checked against the same value, so a border that was red on every card would not pass.
    expect(getComputedStyle(escalated).borderColor).toBe('rgb(211, 47, 47)');
    const plain = await card('PUNE_C000001', 'Porter');
    expect(within(plain).getByText('Waiting 40 min')).toBeVisible();
    expect(plain).not.toHaveAccessibleDescription();
    expect(getComputedStyle(plain).borderColor).not.toBe('rgb(211, 47, 47)');
  });

  it.each([
    [Status.waiting, ['Assign a coolie', 'Release']],
    [Status.assigned, ['Coolie Arrived', 'Reassign', 'Release']],
    [Status.arrived, ['Close trip']],
    [Status.started, ['Close trip']],
  ])('a request "%s" offers %j', async (status, buttons) => {
    const b = operatorWorld();
    // A waiting request has no coolie yet, hence the empty id; in the three later states one is
    // set.
    seedRequest(b, 'porter', { bookingId: 'PUNE_C000003', Status: status, Coolie_Id: status === Status.waiting ? '' : 'pune-coolie-2' });
    renderConsole(b);
    const c = within(await card('PUNE_C000003', 'Porter'));
    // The full list is compared in order, so a button too many fails as well as one missing. Once
    // the coolie has arrived, neither releasing nor reassigning is offered: closing is the one way
    // left.
    expect(c.getAllByRole('button').map((x) => x.textContent)).toEqual(buttons);
  });

  it('releases with a listed reason, or with the operator’s own words for "Other" (at most 200 characters)', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    const id = seedRequest(b, 'cart', { bookingId: 'PUNE_CA000005' });
    b.store.seed('users', PASSENGER_UID, { name: 'Asha Verma', notificationToken: 'device-of-p1' });
    renderConsole(b);
    await user.click(within(await card('PUNE_CA000005', 'Cart')).getByRole('button', { name: 'Release' }));
    let dialog = within(await screen.findByRole('dialog', { name: 'Release PUNE_CA000005' }));
    expect(dialog.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual(['Passenger not found', 'No coolie free', 'Duplicate request', 'Other']);
    // Nothing is chosen beforehand, so a release cannot be sent by one hasty press. Choosing
    // "Other" enables the button, but the empty text is then refused with a message of its own.
    expect(dialog.getByRole('button', { name: 'Release' })).toBeDisabled();
    await user.click(dialog.getByRole('radio', { name: 'Other' }));
    await user.click(dialog.getByRole('button', { name: 'Release' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('Please say why, in at most 200 characters.');
    const words = dialog.getByRole('textbox', { name: 'Reason for the passenger' });
    await user.click(words);
    // One paste instead of 230 key presses, and a way in that a limit on typing alone would miss.
    // The field must keep the first 200 characters.
    await user.paste('x'.repeat(230));
    expect(words).toHaveValue('x'.repeat(200));
    await user.clear(words);
    await user.type(words, '  Platform changed, please ask at the desk  ');
    // The server's refusal is shown in the dialog, which stays open.
    b.functions.handlers.set('releaseRequest', refuse(new Refusal('failed-precondition', 'alreadyEnded', { status: 'Cancelled' })));
    await user.click(dialog.getByRole('button', { name: 'Release' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('This request has already ended: Cancelled.');
    expect(b.store.peek(kinds.cart.collection, id)?.Status).toBe(Status.waiting);
    // Puts the working handlers back in place of the refusing one, so the same dialog can be sent
    // again with the text still in it.
    registerServerFunctions(b);
    await user.click(dialog.getByRole('button', { name: 'Release' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The last call, since the refused one was recorded before it. The spaces typed round the
    // reason are gone, and this same text is stored as `endReason` and shown under "Ended today".
    expect(b.functions.calls.filter((c) => c.name === 'releaseRequest').at(-1)?.data).toEqual({ collection: 'cartRequests', id, reason: 'Platform changed, please ask at the desk' });
    expect(b.store.peek(kinds.cart.collection, id)).toMatchObject({ Status: Status.cancelled, endedBy: 'station', endReason: 'Platform changed, please ask at the desk' });
    expect(await screen.findByText('PUNE_CA000005 was released; the passenger is told.')).toBeVisible();
    expect(await within(screen.getByRole('region', { name: 'Ended today' })).findByText('Cancelled by the station: Platform changed, please ask at the desk')).toBeVisible();

    // A second request, made while the page is open, takes the other path: a listed reason goes
    // out as its own label, with no words to type.
    const listed = seedRequest(b, 'porter', { bookingId: 'PUNE_C000005' });
    await user.click(within(await card('PUNE_C000005', 'Porter')).getByRole('button', { name: 'Release' }));
    dialog = within(await screen.findByRole('dialog', { name: 'Release PUNE_C000005' }));
    await user.click(dialog.getByRole('radio', { name: 'No coolie free' }));
    await user.click(dialog.getByRole('button', { name: 'Release' }));
    await waitFor(() => expect(b.store.peek(kinds.porter.collection, listed)).toMatchObject({ Status: Status.cancelled, endedBy: 'station', endReason: 'No coolie free' }));
  });

  it('closes a trip after asking, and reassigns with another free coolie in place', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    const trip = seedRequest(b, 'wheelchair', { bookingId: 'PUNE_W000006', Status: Status.started, Coolie_Id: 'pune-coolie-2' });
    const assigned = seedRequest(b, 'porter', { bookingId: 'PUNE_C000006', Status: Status.assigned, Coolie_Id: 'pune-coolie-2' });
    renderConsole(b);
    await user.click(within(await card('PUNE_W000006', 'Wheelchair')).getByRole('button', { name: 'Close trip' }));
    const close = within(await screen.findByRole('dialog', { name: 'Close the trip PUNE_W000006?' }));
    // "No" must close the question without calling the server; the card is then looked up again
    // and the same question answered with "Close trip".
    await user.click(close.getByRole('button', { name: 'No' }));
    expect(b.functions.calls.some((c) => c.name === 'closeTrip')).toBe(false);
    await user.click(within(await card('PUNE_W000006', 'Wheelchair')).getByRole('button', { name: 'Close trip' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Close the trip PUNE_W000006?' })).getByRole('button', { name: 'Close trip' }));
    await waitFor(() => expect(b.functions.calls.filter((c) => c.name === 'closeTrip').map((c) => c.data)).toEqual([{ collection: 'wheelchairrequest', id: trip }]));
    // A trip closed by the station has no rating from the passenger, which is stored as 0.
    await waitFor(() => expect(b.store.peek(kinds.wheelchair.collection, trip)).toMatchObject({ Status: Status.completed, endedBy: 'station', rating: 0 }));
    expect(await within(screen.getByRole('region', { name: 'Ended today' })).findByText('Closed by the station')).toBeVisible();

    await user.click(within(await card('PUNE_C000006', 'Porter')).getByRole('button', { name: 'Reassign' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Assign another coolie to PUNE_C000006' }));
    await user.click(dialog.getByRole('radio', { name: /Santosh Pawar/ }));
    await user.click(dialog.getByRole('button', { name: 'Reassign' }));
    // Only the beginning is matched, since the rest of the sentence depends on whether the
    // passenger could be told.
    expect(await screen.findByText(/^Coolie changed; the passenger/)).toBeVisible();
    // `replace: true` is what sets a change of coolie apart from a first assignment, whose data
    // has no such field. The status stays assigned; only the coolie's id changes.
    expect(b.functions.calls.filter((c) => c.name === 'assignCoolie').at(-1)?.data).toEqual({ collection: 'coolieRequests', id: assigned, coolieId: 'pune-coolie-1', replace: true });
    expect(b.store.peek(kinds.porter.collection, assigned)).toMatchObject({ Status: Status.assigned, Coolie_Id: 'pune-coolie-1' });
    expect(await within(await card('PUNE_C000006', 'Porter')).findByText('Coolie: Santosh Pawar')).toBeVisible();
  });

  it('a cancellation leaves the queue at once for "Ended today", which says how each request ended', async () => {
    const b = operatorWorld();
    const id = seedRequest(b, 'porter', { bookingId: 'PUNE_C000007', created_at: t(5) });
    seedRequest(b, 'cart', { bookingId: 'PUNE_CA000007', created_at: t(30), Status: Status.cancelled, endedBy: 'station', endReason: 'No coolie free', ended_at: t(25) });
    seedRequest(b, 'wheelchair', { bookingId: 'PUNE_W000007', created_at: t(50), Status: Status.expired, endedBy: 'server', endReason: 'The coolie never arrived', ended_at: t(26) });
    seedRequest(b, 'cart', { bookingId: 'PUNE_CA000008', created_at: t(60), Status: Status.completed, endedBy: 'station', rating: 0, Coolie_Id: 'pune-coolie-1', ended_at: t(27) });
    seedRequest(b, 'porter', { bookingId: 'PUNE_C000008', created_at: t(70), Status: Status.completed, endedBy: 'passenger', rating: 4.5, feedback: 'Quick', ended_at: t(28) });
    renderConsole(b);
    await card('PUNE_C000007', 'Porter');
    const ended = within(screen.getByRole('region', { name: 'Ended today' }));
    await waitFor(() => expect(ended.getAllByRole('article')).toHaveLength(4));
    // Written straight into the store, as when the passenger cancels on their own phone: no button
    // of the console is pressed, so the card can move only by the live update.
    b.store.seed(kinds.porter.collection, id, { ...b.store.peek(kinds.porter.collection, id)!, Status: Status.cancelled, endedBy: 'passenger', endReason: 'Cancelled by the passenger', ended_at: new Date() });
    await waitFor(() => expect(within(screen.getByRole('region', { name: 'Open requests' })).queryAllByRole('article')).toHaveLength(0));
    // Sorted by when each ended, the latest first: just now, then 25, 26, 27 and 28 minutes ago.
    // From each card the first text starting with one of the four words is taken, which is the
    // line that says how it ended.
    await waitFor(() =>
      expect(ended.getAllByRole('article').map((a) => `${a.getAttribute('aria-label')}: ${within(a).getAllByText(/^(Cancelled|Expired|Closed|Completed)/)[0].textContent}`)).toEqual([
        'PUNE_C000007 · Porter: Cancelled by the passenger',
        'PUNE_CA000007 · Cart: Cancelled by the station: No coolie free',
        'PUNE_W000007 · Wheelchair: Expired: The coolie never arrived',
        'PUNE_CA000008 · Cart: Closed by the station',
        'PUNE_C000008 · Porter: Completed by the passenger',
      ]),
    );
    const closed = within(await card('PUNE_CA000008', 'Cart'));
    // The stored 0 means no rating was given, so the card shows a dash and not "0 of 5".
    expect(closed.getByText('Rating: — of 5')).toBeVisible();
    expect(within(await card('PUNE_C000008', 'Porter')).getByText('Rating: 4.5 of 5')).toBeVisible();
  });

  // A time of day in India, whatever the host's zone.
  const inIndia = (local: string) => new Date(`${local}+05:30`);
  // Each row gives the clock, then the requests as booking id, kind, time booked and time ended,
  // then the cards expected. At 00:20 on the 21st in India it is still 18:50 on the 20th in UTC,
  // so a day counted in UTC would wrongly let in the cart that ended at 23:55. In the second row
  // the wheelchair was booked the evening before but ended today and counts; the cart that ended
  // at 23:50 the day before does not.
  it.each<[string, string, [string, KindKey, string, string][], string[]]>([
    ['just after midnight', '2026-12-21T00:20', [
      ['PUNE_C000041', 'porter', '2026-12-20T23:50', '2026-12-21T00:15'],
      ['PUNE_CA000041', 'cart', '2026-12-20T23:40', '2026-12-20T23:55'],
    ], ['PUNE_C000041 · Porter']],
    ['just before midnight', '2026-12-20T23:58', [
      ['PUNE_W000042', 'wheelchair', '2026-12-19T22:00', '2026-12-20T23:30'],
      ['PUNE_C000042', 'porter', '2026-12-20T23:50', '2026-12-20T23:55'],
      ['PUNE_CA000042', 'cart', '2026-12-19T21:00', '2026-12-19T23:50'],
    ], ['PUNE_C000042 · Porter', 'PUNE_W000042 · Wheelchair']],
  ])('"Ended today" %s counts what ended since midnight in India, whenever it was booked', async (_, clock, requests, shown) => {
    // Replaces the 4 PM of `beforeEach`, and has to come before rendering because the page takes
    // its "today" from the clock.
    vi.setSystemTime(inIndia(clock));
    const b = operatorWorld();
    for (const [bookingId, kind, booked, ended] of requests) seedRequest(b, kind, { bookingId, created_at: inIndia(booked), Status: Status.completed, endedBy: 'passenger', rating: 4, ended_at: inIndia(ended) });
    renderConsole(b);
    const ended = within(await screen.findByRole('region', { name: 'Ended today' }));
    await waitFor(() => expect(ended.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(shown));
    expect(within(screen.getByRole('region', { name: 'Open requests' })).queryAllByRole('article')).toEqual([]);
  });

  // What the operator reads after a step follows the server's answer: told or not, or done before.
  it.each<[string, 'assign' | 'release' | 'close', 'told' | 'not told' | 'done before', string]>([
    ['a release, the passenger told', 'release', 'told', 'PUNE_C000050 was released; the passenger is told.'],
    ['a release, the passenger not told', 'release', 'not told', 'PUNE_C000050 was released, but the passenger could not be told on their phone. Please call them.'],
    ['a release another console made first', 'release', 'done before', 'PUNE_C000050 was already released.'],
    ['a close, the passenger told', 'close', 'told', 'The trip PUNE_C000050 was closed.'],
    ['a close, the passenger not told', 'close', 'not told', 'The trip PUNE_C000050 was closed, but the passenger could not be told on their phone.'],
    ['a close another console made first', 'close', 'done before', 'The trip PUNE_C000050 was already closed.'],
    ['an assignment, the passenger not told', 'assign', 'not told', 'Coolie assigned; the passenger could not be told on their phone.'],
  ])('%s: the console says what the answer said', async (_, act, outcome, said) => {
    const user = userEvent.setup();
    const b = operatorWorld();
    // Closing is offered only once the coolie has arrived, so that step starts from an arrived
    // trip; the other two start from a waiting request.
    const id = seedRequest(b, 'porter', { bookingId: 'PUNE_C000050', ...(act === 'close' ? { Status: Status.arrived, Coolie_Id: 'pune-coolie-2' } : {}) });
    // Whether the passenger can be told is decided by the token in their document: with null there
    // is no device to send to, and the answer says so.
    b.store.seed('users', PASSENGER_UID, { name: 'Asha Verma', notificationToken: outcome === 'told' ? 'device-of-p1' : null });
    renderConsole(b);
    // For each step: the button on the card, the title of the dialog it opens, and the button that
    // confirms it.
    const step = { release: ['Release', 'Release PUNE_C000050', 'Release'], close: ['Close trip', 'Close the trip PUNE_C000050?', 'Close trip'], assign: ['Assign a coolie', 'Assign a coolie to PUNE_C000050', 'Assign'] }[act];
    await user.click(within(await card('PUNE_C000050', 'Porter')).getByRole('button', { name: step[0] }));
    const dialog = within(await screen.findByRole('dialog', { name: step[1] }));
    if (act === 'release') await user.click(dialog.getByRole('radio', { name: 'No coolie free' }));
    if (act === 'assign') await user.click(dialog.getByRole('radio', { name: /Santosh Pawar/ }));
    const named = { collection: kinds.porter.collection, id };
    // Plays the other console by calling the server's handler directly while this dialog is
    // already open; done sooner, the card would have left the queue and there would be no button
    // to press. The press that follows meets a request already ended, which must be told as done
    // before and not as an error. The library's `act` goes by `act_` here because `act` is the
    // step.
    if (outcome === 'done before') await act_(() => b.functions.handlers.get(act === 'release' ? 'releaseRequest' : 'closeTrip')!(act === 'release' ? { ...named, reason: 'Duplicate request' } : named));
    await user.click(dialog.getByRole('button', { name: step[2] }));
    expect(await screen.findByText(said)).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['cancelled', 'Coolie Request cancelled by the passenger'],
    ['escalated', 'Coolie Request waiting too long'],
  ])('a push with the event "%s" says "%s"', async (event, said) => {
    const b = operatorWorld();
    const id = seedRequest(b, 'porter', { bookingId: 'PUNE_C000010' });
    renderConsole(b);
    await card('PUNE_C000010', 'Porter');
    // Title and body are the same as for a new request; only `event` in the data tells the cases
    // apart. The last check makes sure that such a message is not also announced as a new request.
    b.messaging.deliver({ notification: { title: 'Coolie Request', body: id }, data: { event } });
    expect(await screen.findByText(said)).toBeVisible();
    expect(screen.queryByText('New Coolie Request')).toBeNull();
  });
});

describe('a crowded station', () => {
  const kindOf = ['porter', 'cart', 'wheelchair'] as const;
  const label = (n: number) => `PUNE_Q${String(n).padStart(6, '0')} · ${['Porter', 'Cart', 'Wheelchair'][n % 3]}`;
  // 500 open requests, n = 0 the oldest; every fifth has a coolie on the way; three were reminded, the earliest reminded first.
  const reminded = new Map([
    [300, 3],
    [150, 2],
    [450, 1],
  ]);
  // Request n is 600 - n minutes old, so n = 0 was made at 6 AM and n = 499 at 2:19 PM: all on the
  // same day and in order of n. The kinds take turns by n % 3. Every n ending in 4 or 9 has a
  // coolie, 100 in all, and since 150, 300 and 450 end in 0 the reminded ones are all still
  // waiting.
  function crowd() {
    const b = operatorWorld();
    for (let n = 0; n < 500; n++) {
      const assigned = n % 5 === 4;
      seedRequest(b, kindOf[n % 3], {
        bookingId: label(n).split(' · ')[0],
        created_at: t(600 - n),
        ...(assigned ? { Status: Status.assigned, Coolie_Id: 'pune-coolie-2' } : {}),
        ...(reminded.has(n) ? { escalated_at: t(reminded.get(n)!) } : {}),
      });
    }
    return b;
  }
  // Plain selectors: role queries over hundreds of cards take seconds in jsdom.
  const shown = () => [...screen.getByRole('region', { name: 'Open requests' }).querySelectorAll('article')];
  // The text is looked up first and then the button round it, which is cheaper than a query by
  // role. Null means that nothing is left to show, and ends the loop that uses it.
  const showMore = () => screen.queryByText('Show more requests')?.closest('button') ?? null;

  it('shows a first page of the 500 with the reminded and the waiting ones first; "Show more" reaches every one, in order', async () => {
    const user = userEvent.setup();
    renderConsole(crowd());
    const open = within(await screen.findByRole('region', { name: 'Open requests' }));
    // The button comes once the first page is drawn whole.
    const more = await open.findByRole('button', { name: 'Show more requests' });
    // 500 less the 100 with a coolie and the 3 reminded leaves 397, already oldest first because n
    // grows with the time of booking.
    const waiting = [...Array(500).keys()].filter((n) => n % 5 !== 4 && !reminded.has(n));
    const first = shown();
    expect(first.length).toBeLessThan(500);
    // The size of a page is not fixed here: whatever number is drawn must be the 3 reminded ones
    // and then the oldest of the waiting. As every card on it must say it is waiting, a page may
    // not grow past 400 without changing this test.
    expect(first.map((a) => a.getAttribute('aria-label'))).toEqual([300, 150, 450, ...waiting.slice(0, first.length - 3)].map(label));
    expect(first.every((a) => within(a).getByText(Status.waiting))).toBe(true);
    expect(first.slice(0, 3).every((a) => within(a).queryByText('Waiting too long: the passenger is still waiting.'))).toBe(true);

    await user.click(more);
    await waitFor(() => expect(shown().length).toBeGreaterThan(first.length));
    // The first card the press brought is where the keyboard and the screen reader go on.
    expect(shown()[first.length]).toHaveFocus();
    // The button is looked up again after each press, and each press must add cards before the
    // next one, or the loop could press twice for one page. In the end 3 + 397 + 100 cards stand
    // in order, none lost or shown twice where pages meet.
    for (let more = showMore(); more; more = showMore()) {
      const before = shown().length;
      await user.click(more);
      await waitFor(() => expect(shown().length).toBeGreaterThan(before));
    }
    const assigned = [...Array(500).keys()].filter((n) => n % 5 === 4);
    expect(shown().map((a) => a.getAttribute('aria-label'))).toEqual([300, 150, 450, ...waiting, ...assigned].map(label));
  }, 60_000);

  it('"Ended today" shows the last ended first, and "Show more ended requests" the rest', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    // Booked in the other order: the list goes by when each ended.
    for (let n = 0; n < 40; n++) seedRequest(b, kindOf[n % 3], { bookingId: label(n).split(' · ')[0], created_at: t(100 - n), ended_at: new Date(Date.now() - (n + 1) * 1000), Status: Status.completed, rating: 4 });
    // Request 0 was booked first, 100 minutes ago, but ended last, 1 second ago; request 39 was
    // booked last and ended 40 seconds ago. Sorted by ending, the list therefore runs 0, 1, 2 and
    // so on, while sorting by the latest booking would turn it round.
    renderConsole(b);
    const ended = await screen.findByRole('region', { name: 'Ended today' });
    const more = await within(ended).findByRole('button', { name: 'Show more ended requests' });
    const first = [...ended.querySelectorAll('article')].map((a) => a.getAttribute('aria-label'));
    expect(first.length).toBeLessThan(40);
    expect(first).toEqual([...Array(first.length).keys()].map(label));
    await user.click(more);
    await waitFor(() => expect([...ended.querySelectorAll('article')].map((a) => a.getAttribute('aria-label'))).toEqual([...Array(40).keys()].map(label)));
    // With all 40 shown the button must go, or it would offer more where there is none.
    expect(within(ended).queryByRole('button', { name: 'Show more ended requests' })).toBeNull();
  });
});
