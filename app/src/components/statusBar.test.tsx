import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LuggageRequest, kinds, startOfDayInIndia, Status, Wheelchairrequest } from '@velonta/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { AppData } from '../dataprovider/appdata';
import { renderPage, seedBookingWorld, seedCoolie, seedRequest, settle } from '../test/kit';
import { Statusbar, Statusbarcart, Statusbarwheelchair } from './statusBar';

vi.setConfig({ testTimeout: 20_000 });

// The deployment's helpdesk contact, as the settings would give it.
vi.mock('@velonta/client/config', async (load) => ({
  ...(await load<typeof import('@velonta/client/config')>()),
  helpdesk: { name: 'Anita Sharma', designation: 'Passenger Services Lead', email: 'helpdesk@velonta.example', phoneNumber: '+911800110011' },
}));

let backend: MemoryBackend;
let appData: AppData;
let log: { mock: { calls: unknown[][] } };
beforeEach(() => {
  backend = createMemoryBackend();
  seedBookingWorld(backend);
  appData = new AppData();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function Slots() {
  return (
    <>
      <Statusbar />
      <Statusbarcart />
      <Statusbarwheelchair />
    </>
  );
}

const hold = (kind: 'porter' | 'cart' | 'wheelchair', over: Record<string, unknown> = {}) => {
  const id = seedRequest(backend, kind, over);
  const data = backend.store.peek(kinds[kind].collection, id)!;
  act(() => {
    if (kind === 'porter') appData.updateCoolieRequest(LuggageRequest.fromFirestore(data));
    else if (kind === 'cart') appData.updateCartRequest(LuggageRequest.fromFirestore(data));
    else appData.updateWheelchiarrequest(Wheelchairrequest.fromFirestore(data));
  });
  return id;
};
const banner = (kind: string) => screen.findByRole('region', { name: `Your ${kind} request` });

describe('the request banners', () => {
  it('show nothing while no request is held', async () => {
    renderPage(<Slots />, backend, appData);
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('right after a booking: the booking id, the default avatar, no name, "Status: Waiting", a call that does nothing', async () => {
    renderPage(<Slots />, backend, appData);
    hold('porter');
    const b = within(await banner('porter'));
    expect(b.getByText('ID:PUNE_C000001')).toBeVisible();
    expect(b.getByText('Status: Waiting')).toBeVisible();
    expect(b.getByRole('img', { name: 'No coolie yet' })).toHaveAttribute('src', '/assets/images/avatar.png');
    expect(b.getByRole('button', { name: 'Call the coolie' })).toHaveAttribute('aria-disabled', 'true');
    expect(b.queryByRole('link')).toBeNull();
  });

  it('follow the request: status changes at once, the coolie appears when assigned, and "Trip Completed" clears only its own slot', async () => {
    renderPage(<Slots />, backend, appData);
    const cart = hold('cart');
    hold('wheelchair');
    await waitFor(() => expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Your cart request', 'Your wheelchair request']));
    const listeners = backend.store.listenerCount();
    seedCoolie(backend);
    await act(async () => backend.store.updateDoc(kinds.cart.collection, cart, { Coolie_Id: 'pune-coolie-1', Status: Status.assigned }));
    const b = within(await banner('cart'));
    expect(await b.findByText('Santosh Pawar')).toBeVisible();
    expect(b.getByText('Status: Coolie Assigned')).toBeVisible();
    expect(b.getByRole('link', { name: 'Call Santosh Pawar' })).toHaveAttribute('href', 'tel:+919800004000');
    // One subscription per banner, kept across the changes.
    expect(backend.store.listenerCount()).toBe(listeners);
    await act(async () => backend.store.updateDoc(kinds.cart.collection, cart, { Status: Status.completed }));
    await waitFor(() => expect(appData.cartRequest).toBeNull());
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Your wheelchair request']);
  });

  it.each([
    ['another open porter request: the slot takes the newest of them', true],
    ['no other open porter request: the slot empties', false],
  ])("the slot's request ends, %s", async (_, another) => {
    renderPage(<Slots />, backend, appData);
    const minutesAgo = (m: number) => ({ created_at: new Date(Date.now() - m * 60_000) });
    if (another) seedRequest(backend, 'porter', minutesAgo(30));
    const newer = another ? seedRequest(backend, 'porter', minutesAgo(20)) : null;
    // Neither an ended porter request nor an open one of another kind takes its place.
    seedRequest(backend, 'porter', { ...minutesAgo(10), Status: Status.cancelled, endedBy: 'station' });
    seedRequest(backend, 'cart', minutesAgo(5));
    // Another passenger's open request neither.
    seedRequest(backend, 'porter', { ...minutesAgo(1), Passenger_Id: 'passenger-2' });
    const held = hold('porter');
    await banner('porter');
    await act(async () => backend.store.updateDoc(kinds.porter.collection, held, { Status: Status.cancelled, endedBy: 'station', endReason: 'No coolie free' }));
    await settle();
    expect(appData.coolieRequest?.id ?? null).toBe(another ? newer : null);
    expect(appData.cartRequest).toBeNull();
    if (another) expect(within(await banner('porter')).getByText(`ID:${backend.store.peek(kinds.porter.collection, newer!)!.bookingId as string}`)).toBeVisible();
    else expect(screen.queryByRole('region', { name: 'Your porter request' })).toBeNull();
  });

  it('the status line is a polite live region: a screen reader hears the new status', async () => {
    renderPage(<Slots />, backend, appData);
    const id = hold('porter', { created_at: new Date(Date.now() - 12 * 60_000) });
    const b = within(await banner('porter'));
    expect(b.getByText('Status: Waiting')).toHaveAttribute('aria-live', 'polite');
    // The waiting clock ticks outside it: a screen reader is not told every minute.
    expect(b.getByText('Waiting 12 min').closest('[aria-live]')).toBeNull();
    await act(async () => backend.store.updateDoc(kinds.porter.collection, id, { Status: Status.assigned, Coolie_Id: 'pune-coolie-1' }));
    expect(await b.findByText('Status: Coolie Assigned')).toHaveAttribute('aria-live', 'polite');
  });

  it('a request document that is gone shows nothing; the cart slot says so on the console', async () => {
    renderPage(<Slots />, backend, appData);
    const id = hold('cart');
    await banner('cart');
    act(() => backend.store.remove(kinds.cart.collection, id));
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
    expect(log.mock.calls.some(([l]) => l === 'error in CartRequest null')).toBe(true);
    expect(appData.cartRequest?.id).toBe(id);
  });

  it('a tap opens the status page of exactly that request; back shows the banner again', async () => {
    const user = userEvent.setup();
    renderPage(<Slots />, backend, appData);
    hold('porter');
    hold('wheelchair');
    await user.click(within(await banner('wheelchair')).getByRole('button', { name: /ID:PUNE_W/ }));
    expect(await screen.findByRole('heading', { name: 'Request Information' })).toBeVisible();
    expect(await screen.findByText(/^Booking Id:PUNE_W/)).toBeVisible();
    expect(screen.queryByText(/^Weight : /)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await banner('wheelchair')).toBeVisible();
  });

  it('a reassignment shows the new coolie on the living banner', async () => {
    renderPage(<Slots />, backend, appData);
    seedCoolie(backend, 'pune-coolie-1');
    seedCoolie(backend, 'pune-coolie-2');
    const id = hold('porter', { Status: Status.assigned, Coolie_Id: 'pune-coolie-1' });
    const b = within(await banner('porter'));
    expect(await b.findByText('Santosh Pawar')).toBeVisible();
    const second = backend.store.peek('coolies', 'pune-coolie-2')!.coolieName as string;
    await act(async () => backend.store.updateDoc(kinds.porter.collection, id, { Coolie_Id: 'pune-coolie-2' }));
    expect(await b.findByText(second)).toBeVisible();
    expect(b.queryByText('Santosh Pawar')).toBeNull();
    expect(b.getByRole('img', { name: `Photo of ${second}` })).toBeVisible();
  });

  it.each([
    ['wanted after its booking: the minutes since the wanted time', 30, -12, 'Waiting 12 min'],
    ['wanted before its booking: the minutes since the booking', 8, -20, 'Waiting 8 min'],
  ])('a waiting request %s', async (_name, bookedAgo, wantedIn, text) => {
    renderPage(<Slots />, backend, appData);
    hold('cart', { created_at: new Date(Date.now() - bookedAgo * 60_000 - 1_000), wantedAt: new Date(Date.now() + wantedIn * 60_000 - 1_000) });
    expect(await within(await banner('cart')).findByText(text)).toBeVisible();
  });

  it('a waiting request wanted tomorrow shows its day and time, not minutes', async () => {
    renderPage(<Slots />, backend, appData);
    const tomorrow = startOfDayInIndia(Date.now()) + 24 * 3_600_000 + 390 * 60_000;
    hold('cart', { created_at: new Date(), wantedAt: new Date(tomorrow), Time: '6:30 AM' });
    const b = within(await banner('cart'));
    expect(await b.findByText('Tomorrow, 6:30 AM')).toBeVisible();
    expect(b.queryByText(/^Waiting \d+ min$/)).toBeNull();
  });

  it('a waiting request shows its minutes and the reminder; assigned, it shows neither', async () => {
    renderPage(<Slots />, backend, appData);
    const id = hold('cart', { created_at: new Date(Date.now() - 12 * 60_000 - 1_000) });
    const b = within(await banner('cart'));
    expect(b.getByText('Waiting 12 min')).toBeVisible();
    expect(b.queryByText('The station has been reminded.')).toBeNull();
    await act(async () => backend.store.updateDoc(kinds.cart.collection, id, { escalated_at: new Date() }));
    expect(await b.findByText('The station has been reminded.')).toBeVisible();
    await act(async () => backend.store.updateDoc(kinds.cart.collection, id, { Status: Status.assigned, Coolie_Id: 'pune-coolie-1' }));
    await b.findByText('Status: Coolie Assigned');
    expect(b.queryByText(/^Waiting \d+ min$/)).toBeNull();
    expect(b.queryByText('The station has been reminded.')).toBeNull();
  });

  it.each([
    [Status.expired, true],
    [Status.cancelled, false],
  ])('"%s" clears the banner; only an expiry says why, once, with the helpdesk to call', async (status, says) => {
    renderPage(<Slots />, backend, appData);
    const id = hold('wheelchair');
    hold('porter');
    await banner('wheelchair');
    await act(async () => backend.store.updateDoc(kinds.wheelchair.collection, id, { Status: status, endedBy: status === Status.expired ? 'server' : 'passenger' }));
    await waitFor(() => expect(appData.wheelchairRequest).toBeNull());
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Your porter request']);
    const text = 'Nobody could take your request in time. Please book again or call the helpdesk.';
    if (!says) {
      await settle();
      expect(screen.queryByText(text)).toBeNull();
      return;
    }
    expect(await screen.findByText(text, {}, { timeout: 4000 })).toBeVisible();
    expect(screen.getByRole('link', { name: 'Call the helpdesk' })).toHaveAttribute('href', 'tel:+911800110011');
    // The same request held again (a late push refreshing the slot) says nothing more.
    act(() => appData.updateWheelchiarrequest(Wheelchairrequest.fromFirestore(backend.store.peek(kinds.wheelchair.collection, id)!)));
    await waitFor(() => expect(appData.wheelchairRequest).toBeNull());
    // A second bar would follow the first at once: the words would never leave.
    await waitFor(() => expect(screen.queryByText(text)).toBeNull(), { timeout: 6000 });
  });
});
