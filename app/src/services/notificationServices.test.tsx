/*
 * Drives the handling of push messages through the real main page over an in-memory backend: a
 * delivered message must show its notice, and the request it names must be read from the store
 * into its AppData slot. Further groups check how the device token depends on the notification
 * permission, and how a link in the address leads to a request's status page. The modules under
 * test keep state between tests, namely the page context, the attached handlers and the pending
 * link. A new backend brings its own messaging port, so the page attaches a handler again for it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { LuggageRequest, kinds, Wheelchairrequest } from '@velonta/domain';
import type { NotificationPermissionState } from '@velonta/client/ports';
import { notificationToken, type DeviceToken } from './notificationServices';
import { keepRequestLink, pendingRequestLink, readRequestLink } from './requestLink';
import { AppData } from '../dataprovider/appdata';
import { MainPage } from '../screens/MainPage';
import { registered, renderPage, settle } from '../test/kit';

// Puts console.log back after the tests that silence or watch it.
afterEach(() => vi.restoreAllMocks());

/**
 * Complete enough for the strict reader: Fare is a string and rating a number. Tests below spoil
 * one field at a time to have it refused.
 */
const request = {
  id: 'req-1', Station: 'Pune Junction', TrainName: 'Deccan Queen', TrainNo: '12124', Pickup_Point: 'Gate 1',
  Drop_Point: 'Platform 2', Weight: '40', Coach_Number: 'C3', Seat_Number: '42', Fare: '50', Time: '2:05 PM',
  Passenger_Id: 'uid-1', Coolie_Id: 'coolie-7', created_at: new Date(), Status: 'Coolie Arrived', bookingId: 'PUNE_C000001',
  rating: 0, feedback: '',
};
/**
 * Drops Weight by taking the rest of the fields; the wheelchair document has the patient's fields
 * and the mode of carrying instead.
 */
const { Weight: _w, ...withoutWeight } = request;
const wheelchair = { ...withoutWeight, id: 'req-w', Patient_Name: 'Asha', Patient_Phone: '9876543210', Mode_Of_Carrying: 'Wheelchair' };

/**
 * The defaults are created anew on each call, so tests share no store or slots. A test that needs
 * a filled slot or store before the page starts passes its own. Waiting for the heading means the
 * page is up before a message is delivered.
 */
async function mainPageWith(backend: MemoryBackend = createMemoryBackend(), appData = new AppData()) {
  registered(backend);
  renderPage(<MainPage />, backend, appData);
  await screen.findByRole('heading', { name: 'Velonta' });
  return { backend, appData };
}

/**
 * The queryAll form gives an empty list instead of throwing, so the notices can be counted.
 */
const notices = () => screen.queryAllByText('Request Accepted');

describe('incoming messages', () => {
  // The title alone selects the kind, and with it the collection and the slot: "Cart Request" with
  // body "req-1" reads cartRequests/req-1 and fills cartRequest. Luggage and cart documents share
  // one record class.
  it.each([
    ['Coolie Request', 'coolieRequests', 'req-1', request, (a: AppData) => a.coolieRequest, LuggageRequest.strict(request)],
    ['Cart Request', 'cartRequests', 'req-1', request, (a: AppData) => a.cartRequest, LuggageRequest.strict(request)],
    ['WheelChair Request', 'wheelchairrequest', 'req-w', wheelchair, (a: AppData) => a.wheelchairRequest, Wheelchairrequest.strict(wheelchair)],
  ])('"%s": the notice, then the request as read now in its AppData slot', async (title, collection, id, doc, slot, record) => {
    const { backend, appData } = await mainPageWith();
    backend.store.seed(collection, id, doc);
    // With no data part, requestOf falls back to the notification's title and body. The act
    // wrapper lets React apply the updates that the message causes.
    act(() => backend.messaging.deliver({ notification: { title, body: id } }));
    expect(await screen.findByText('Request Accepted')).toBeVisible();
    await waitFor(() => expect(slot(appData)).toEqual(record));
    // One filled slot in total shows that the message did not reach the slots of the other kinds.
    const others = [appData.coolieRequest, appData.cartRequest, appData.wheelchairRequest].filter((r) => r !== null);
    expect(others).toHaveLength(1);
  });

  // The expected words come from the event and its details, not from the notification. "assigned"
  // keeps the general words even though a name is sent, while "reassigned" includes the name.
  it.each([
    ['assigned', { coolieName: 'Vijay Kale' }, 'Request Accepted'],
    ['reassigned', { coolieName: 'Vijay Kale' }, 'Your coolie has changed: Vijay Kale'],
    ['cancelled', { reason: 'No coolie free' }, 'Your request was cancelled by the station: No coolie free'],
    ['expired', {}, 'Nobody could take your request in time. Please book again or call the helpdesk.'],
    ['closed', {}, 'The station has closed your trip. You can still rate it.'],
    ['closedByServer', {}, 'Your trip was closed automatically. You can still rate it.'],
  ])('a push with the event "%s" says what happened, and the request named in its data is read again', async (event, details, text) => {
    const { backend, appData } = await mainPageWith();
    backend.store.seed('coolieRequests', 'req-1', request);
    // The notification's title matches no kind, so the slot can be filled only if the title and
    // body in data are used.
    act(() => backend.messaging.deliver({ notification: { title: 'Readable words', body: 'for the system tray' }, data: { event, title: 'Coolie Request', body: 'req-1', ...details } }));
    expect(await screen.findByText(text)).toBeVisible();
    await waitFor(() => expect(appData.coolieRequest).toEqual(LuggageRequest.strict(request)));
  });

  // The cases stop at different points. An unknown title, one in other case or none at all selects
  // no kind, so nothing is read; an id given as data.id is not looked at. "nothing-here" has a
  // valid kind but no document, and a missing body becomes an empty id. The notice is shown before
  // any of this, so it appears each time.
  it.each([
    ['another title', { notification: { title: 'Offer', body: 'req-1' } }, 'req-1'],
    ['a title in other case', { notification: { title: 'coolie request', body: 'req-1' } }, 'req-1'],
    ['no notification part', { data: { id: 'req-1' } }, 'req-1'],
    ['a body naming no document', { notification: { title: 'Coolie Request', body: 'nothing-here' } }, 'req-1'],
    ['no body', { notification: { title: 'Coolie Request' } }, 'req-1'],
  ])('%s: only the notice', async (_, message, storedAs) => {
    const { backend, appData } = await mainPageWith();
    backend.store.seed('coolieRequests', storedAs, request);
    const notified = vi.fn();
    appData.subscribe(notified);
    act(() => backend.messaging.deliver(message));
    expect(await screen.findByText('Request Accepted')).toBeVisible();
    // Gives a read that is still under way time to end; without it the checks that nothing
    // happened could pass too early.
    await settle();
    expect(notified).not.toHaveBeenCalled();
    expect(appData.coolieRequest).toBeNull();
  });

  it.each([
    ['lacking rating', { ...request, rating: undefined }],
    ['with a numeric Fare', { ...request, Fare: 50 }],
  ])('a request document %s is refused by the strict reader: AppData keeps its entry', async (_, broken) => {
    // Silences the log and records it, since the reported error is what shows that the document
    // was refused.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const appData = new AppData();
    const previous = LuggageRequest.strict({ ...request, id: 'req-0' });
    appData.updateCoolieRequest(previous);
    const { backend } = await mainPageWith(createMemoryBackend(), appData);
    backend.store.seed('coolieRequests', 'req-1', broken);
    act(() => backend.messaging.deliver({ notification: { title: 'Coolie Request', body: 'req-1' } }));
    // "error " is the prefix handle passes to report. Waiting for it means the read and the
    // refusal are over before the slot is checked.
    await waitFor(() => expect(log.mock.calls.some(([l]) => String(l).startsWith('error '))).toBe(true));
    // Compares identity: the very same object must still be there, not an equal copy.
    expect(appData.coolieRequest).toBe(previous);
  });

  it('a failed read writes the error and changes nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { backend, appData } = await mainPageWith();
    // Set once the page is up, so its start is not affected by the failure.
    backend.store.failWith = new Error('permission-denied');
    act(() => backend.messaging.deliver({ notification: { title: 'Cart Request', body: 'req-1' } }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('error Error: permission-denied'));
    expect(appData.cartRequest).toBeNull();
  });

  // The slot's request B; the push names A (released by the station, so already ended).
  const held = { ...request, id: 'req-b', bookingId: 'PUNE_C000002', Status: 'Waiting' };
  // Keeps the id req-1, so it differs from the held request in id as well as in status.
  const pushed = { ...request, Status: 'Cancelled' };
  // The last column is the id the slot must hold afterwards. An empty slot or one holding req-1
  // accepts the pushed req-1; a slot holding req-b refuses it and stays req-b.
  it.each([
    ['an empty slot takes the pushed request', null, pushed, 'req-1'],
    ["the slot's own request is refreshed", { ...pushed, Status: 'Coolie Arrived' }, pushed, 'req-1'],
    ['another request in the slot stays', held, pushed, 'req-b'],
  ])('a push: %s', async (_, before, doc, after) => {
    const appData = new AppData();
    if (before) appData.updateCoolieRequest(LuggageRequest.strict(before));
    const { backend } = await mainPageWith(createMemoryBackend(), appData);
    await settle();
    backend.store.seed('coolieRequests', doc.id, doc);
    if (before) backend.store.seed('coolieRequests', before.id, before);
    // There is no notification part here: data alone gives the words, the kind and the id.
    act(() => backend.messaging.deliver({ data: { event: 'cancelled', reason: 'No coolie free', title: 'Coolie Request', body: doc.id } }));
    expect(await screen.findByText('Your request was cancelled by the station: No coolie free')).toBeVisible();
    await settle();
    expect(appData.coolieRequest?.id).toBe(after);
    // The id alone would not show a refresh, as it is the same before and after. In the second
    // case the status must have gone from "Coolie Arrived" to "Cancelled". A held request is
    // checked by id only.
    if (after === doc.id) expect(appData.coolieRequest).toEqual(LuggageRequest.strict(doc));
  });

  // The main page calls firebaseInit at each build, and the set of attached ports lets only the
  // first call add a handler.
  it('one handler however often the main page is built: one notice per message after switching tabs', async () => {
    const user = userEvent.setup();
    const { backend, appData } = await mainPageWith();
    backend.store.seed('coolieRequests', 'req-1', request);
    const tabs = within(screen.getByRole('navigation', { name: 'Tabs' }));
    for (const tab of ['Booking History', 'Rate', 'Home', 'Rate', 'Rate', 'Home']) await user.click(tabs.getByRole('button', { name: tab }));
    expect(backend.messaging.handlerCount()).toBe(1);
    // Subscribed after the tab changes, so only updates caused by the message are counted.
    const updates = vi.fn();
    appData.subscribe(updates);
    act(() => backend.messaging.deliver({ notification: { title: 'Coolie Request', body: 'req-1' } }));
    expect(await screen.findByText('Request Accepted')).toBeVisible();
    await waitFor(() => expect(appData.coolieRequest?.id).toBe('req-1'));
    // A second handler's notice or update could arrive late, so the counts are taken only after
    // things have settled.
    await settle();
    expect(notices()).toHaveLength(1);
    expect(updates).toHaveBeenCalledTimes(1);
  });
});

describe('the passenger’s pushes: readable notification, kind and id in data', () => {
  // Written for a person: neither part is a kind's title or a document id, so reading the request
  // from here would find nothing.
  const readable = { title: 'Coolie assigned', body: 'Vijay Kale (PUNE-102) is coming for PUNE_C000001' };
  // An unknown event and a missing one both fall back to the general words, and the request is
  // still refreshed: the event decides the words, while title and body decide what is read.
  it.each([
    ['assigned', { event: 'assigned', coolieName: 'Vijay Kale', batchId: 'PUNE-102' }, 'Request Accepted'],
    ['reassigned', { event: 'reassigned', coolieName: 'Vijay Kale' }, 'Your coolie has changed: Vijay Kale'],
    ['cancelled with a reason', { event: 'cancelled', reason: 'No coolie free' }, 'Your request was cancelled by the station: No coolie free'],
    ['an event this app does not know', { event: 'promotion' }, 'Request Accepted'],
    ['no event', {}, 'Request Accepted'],
  ])('%s: shows its words and refreshes the request named in data', async (_, extra, words) => {
    const { backend, appData } = await mainPageWith();
    backend.store.seed('coolieRequests', 'req-1', request);
    act(() => backend.messaging.deliver({ notification: readable, data: { title: 'Coolie Request', body: 'req-1', collection: 'coolieRequests', ...extra } }));
    expect(await screen.findByText(words)).toBeVisible();
    await waitFor(() => expect(appData.coolieRequest).toEqual(LuggageRequest.strict(request)));
  });

  // The title in data wins as soon as it is present, even when it matches no kind. "Offer"
  // therefore selects nothing, although the notification's own title would have selected the
  // luggage slot.
  it('data naming no kind selects none, whatever the notification says', async () => {
    const { backend, appData } = await mainPageWith();
    backend.store.seed('coolieRequests', 'req-1', request);
    const notified = vi.fn();
    appData.subscribe(notified);
    act(() => backend.messaging.deliver({ notification: { title: 'Coolie Request', body: 'req-1' }, data: { title: 'Offer', body: 'req-1' } }));
    expect(await screen.findByText('Request Accepted')).toBeVisible();
    await settle();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('the device token: notifications are optional', () => {
  // Clears anything kept in the browser by an earlier test, so each one starts like a new device.
  beforeEach(() => localStorage.clear());

  // The columns are the permission before, the answer if asked, the registration error, the
  // expected result and the number of questions. Only "default" leads to a question. A refusal or
  // a missing feature gives no token but is not a failure; failed is true only when registration
  // itself goes wrong.
  it.each<[string, NotificationPermissionState, NotificationPermissionState, Error | null, DeviceToken, number]>([
    ['granted before', 'granted', 'granted', null, { token: 'memory-device-token', failed: false }, 0],
    ['granted when asked', 'default', 'granted', null, { token: 'memory-device-token', failed: false }, 1],
    ['the question dismissed', 'default', 'default', null, { token: null, failed: false }, 1],
    ['blocked', 'denied', 'denied', null, { token: null, failed: false }, 0],
    ['a browser without web push', 'unsupported', 'unsupported', null, { token: null, failed: false }, 0],
    ['a registration that fails', 'granted', 'granted', new Error('messaging/token-subscribe-failed'), { token: null, failed: true }, 0],
  ])('%s: %j, asked as told', async (_, before, answer, failure, result, asked) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { messaging } = createMemoryBackend();
    messaging.permissionState = before;
    messaging.answer = answer;
    messaging.tokenFailure = failure;
    await expect(notificationToken(messaging, 'always')).resolves.toEqual(result);
    expect(messaging.permissionRequests).toBe(asked);
  });

  // The count goes 1, 1, 1, 2: the first call asks, the second finds the permission unchanged, a
  // granted permission needs no question, and the return to "default" counts as a change.
  it('"when-changed" asks a dismissing device once, and again only after its permission has changed', async () => {
    const { messaging } = createMemoryBackend();
    messaging.answer = 'default';
    await notificationToken(messaging, 'when-changed');
    await notificationToken(messaging, 'when-changed');
    expect(messaging.permissionRequests).toBe(1);
    // Allowed in the phone's settings: no question, the token.
    messaging.permissionState = 'granted';
    await expect(notificationToken(messaging, 'when-changed')).resolves.toEqual({ token: 'memory-device-token', failed: false });
    // Reset to "ask" in the settings: a change, so it asks again.
    messaging.permissionState = 'default';
    await notificationToken(messaging, 'when-changed');
    expect(messaging.permissionRequests).toBe(2);
  });

  it('two requests at once ask once', async () => {
    const { messaging } = createMemoryBackend();
    // Both calls start before either has an answer, so they must share one question and end with
    // equal results.
    const [a, b] = await Promise.all([notificationToken(messaging, 'always'), notificationToken(messaging, 'always')]);
    expect(a).toEqual(b);
    expect(messaging.permissionRequests).toBe(1);
  });
});

describe('a tapped notification opens its request', () => {
  // The value is split at its first slash, so "coolieRequests/a/b" gives the id "a/b", which is
  // refused, as is the empty id after a trailing slash. "users" is a collection but not one of
  // requests. A further parameter such as x=1 is not part of the id.
  it.each([
    ['?request=coolieRequests/req-1', { kind: kinds.porter, id: 'req-1' }],
    ['?request=wheelchairrequest/AbC123&x=1', { kind: kinds.wheelchair, id: 'AbC123' }],
    ['?request=users/uid-1', null],
    ['?request=coolieRequests/a/b', null],
    ['?request=coolieRequests/', null],
    ['?request=coolieRequests', null],
    ['?other=1', null],
    ['', null],
  ])('%j names %j', (search, link) => {
    expect(readRequestLink(search)).toEqual(link);
  });

  it('the main page opens the status page of the linked request, once', async () => {
    const backend = createMemoryBackend();
    backend.store.seed('coolieRequests', 'req-1', request);
    const link = readRequestLink('?request=coolieRequests/req-1');
    // Stands in for the address: it also marks the address as read, so the page does not replace
    // this link with one from the test's location.
    keepRequestLink(link);
    await mainPageWith(backend);
    expect(await screen.findByRole('heading', { name: 'Request Information' })).toBeVisible();
    expect(screen.getByText('Booking Id:PUNE_C000001')).toBeVisible();
    // Opening the page took the link, so building the main page again would not open the request a
    // second time.
    expect(pendingRequestLink()).toBeNull();
  });

  it('a link to a request that is not there opens nothing and is dropped', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The link is well formed, so it is accepted; that no such document exists shows only when the
    // page reads it.
    keepRequestLink(readRequestLink('?request=cartRequests/gone'));
    await mainPageWith();
    // Waits for the read to come back empty, so the checks below do not run before the page has
    // dealt with the link.
    await waitFor(() => expect(log).toHaveBeenCalledWith('Document does not exist'));
    expect(pendingRequestLink()).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Request Information' })).toBeNull();
  });

  // Last: it loads a fresh copy of the module, and pages loaded after would be fresh copies too.
  it('is read from the address once, which is then cleared so a reload opens nothing', async () => {
    history.replaceState(null, '', '/?request=cartRequests/req-9');
    // Earlier tests have already marked the address as read in the loaded module. After the reset,
    // the import gives a copy whose state is back at its start.
    vi.resetModules();
    const fresh = await import('./requestLink');
    const link = fresh.pendingRequestLink();
    // Compared by value, since the new copy of the module may hold its own copy of the kinds.
    expect(link).toEqual({ kind: kinds.cart, id: 'req-9' });
    expect(location.search).toBe('');
    // The address is empty by now, so the same object can come only from what the module kept.
    expect(fresh.pendingRequestLink()).toBe(link);
    // Taking compares identity with the waiting link and clears it, so a second try with the same
    // object gets false.
    expect(fresh.takeRequestLink(link!)).toBe(true);
    expect(fresh.takeRequestLink(link!)).toBe(false);
    expect(fresh.pendingRequestLink()).toBeNull();
  });
});
