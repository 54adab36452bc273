/*
 * Runs the operator console against a seeded in-memory world and checks how bookings for later are
 * split between "Upcoming" and "Open requests". Each test seeds its requests before rendering,
 * then reads the cards by their region and accessible name. The clock starts at a fixed moment and
 * keeps moving, so both the day words and the move from one region to the other can be checked
 * exactly. Later tests also change times through the "Train late" dialog and deliver push messages
 * to the rendered page.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Status } from '@velonta/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { operatorWorld, PASSENGER_UID, renderConsole, seedRequest } from '../test/kit';

// The tests chain several waits, and one of them alone may take five seconds, so the limit has to
// lie well above that.
vi.setConfig({ testTimeout: 20_000 });
// 4 PM in India (10:30 UTC); the clock runs on from there.
const NOW = new Date('2026-12-20T10:30:00Z').getTime();
/**
 * One minute in milliseconds.
 */
const MIN = 60_000;
/** Tomorrow in India at that hour and minute. */
const tomorrowAt = (h: number, m: number) => new Date('2026-12-20T18:30:00Z').getTime() + (h * 60 + m) * MIN;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Date alone is faked, so the real timers behind waitFor and user events go on working;
  // shouldAdvanceTime moves the fake date along with real time.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => {
  // Without this the fixed date and the silenced console would carry over into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Card names in the order shown. queryAllByRole gives an empty list for a region with no cards,
 * where getAllByRole would throw, and the toEqual([]) checks need that.
 */
const labels = (region: HTMLElement) => within(region).queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const region = (name: string) => screen.findByRole('region', { name });

describe('bookings ahead in the console', () => {
  it('lists what is wanted more than an hour ahead under "Upcoming", the soonest first, with its day and from when it can be assigned, and no Assign', async () => {
    const b = operatorWorld();
    // Seeded before the cart although it is wanted later, so the expected order can't come from
    // the order of seeding.
    seedRequest(b, 'porter', { bookingId: 'PUNE_C000001', wantedAt: new Date(tomorrowAt(6, 30)) });
    seedRequest(b, 'cart', { bookingId: 'PUNE_CA000001', wantedAt: new Date(NOW + 90 * MIN) });
    // Half an hour ahead lies inside the hour, so this one belongs with the open requests, as does
    // the booking below that has no wanted time.
    seedRequest(b, 'wheelchair', { bookingId: 'PUNE_W000001', wantedAt: new Date(NOW + 30 * MIN) });
    seedRequest(b, 'porter', { bookingId: 'PUNE_C000002' });
    renderConsole(b);
    const upcoming = await region('Upcoming');
    await waitFor(() => expect(labels(upcoming)).toEqual(['PUNE_CA000001 · Cart', 'PUNE_C000001 · Porter']));
    const open = await region('Open requests');
    await waitFor(() => expect(labels(open)).toEqual(['PUNE_C000002 · Porter', 'PUNE_W000001 · Wheelchair']));

    const porter = within(within(upcoming).getByRole('article', { name: 'PUNE_C000001 · Porter' }));
    expect(porter.getByText('Wanted: Tomorrow, 6:30 AM')).toBeVisible();
    // One hour before the wanted 6:30 AM.
    expect(porter.getByText('Can be assigned from Tomorrow, 5:30 AM')).toBeVisible();
    expect(porter.queryByRole('button', { name: 'Assign a coolie' })).toBeNull();
    expect(porter.getByRole('button', { name: 'Train late' })).toBeVisible();
    // This is the cart's card: 4:00 PM plus 90 minutes is 5:30 PM, less the hour gives 4:30 PM.
    expect(within(upcoming).getByText('Can be assigned from Today, 4:30 PM')).toBeVisible();
    const due = within(within(open).getByRole('article', { name: 'PUNE_W000001 · Wheelchair' }));
    expect(due.getByText('Wanted: Today, 4:30 PM')).toBeVisible();
    expect(due.getByRole('button', { name: 'Assign a coolie' })).toBeVisible();
    expect(due.queryByText(/Can be assigned from/)).toBeNull();
  });

  it('a booking moves into the queue by itself when it comes within the hour, with no reload', async () => {
    const b = operatorWorld();
    // One and a half seconds beyond the hour: long enough to be seen under "Upcoming" first, short
    // enough for the running clock to cross the limit during the test.
    seedRequest(b, 'cart', { bookingId: 'PUNE_CA000002', wantedAt: new Date(NOW + 60 * MIN + 1500) });
    renderConsole(b);
    const upcoming = await region('Upcoming');
    await waitFor(() => expect(labels(upcoming)).toEqual(['PUNE_CA000002 · Cart']));
    const open = await region('Open requests');
    // Read at once, without waiting, because the booking must not be in the queue yet.
    expect(labels(open)).toEqual([]);
    // The default wait of one second could end before the limit is crossed.
    await waitFor(() => expect(labels(open)).toEqual(['PUNE_CA000002 · Cart']), { timeout: 5000 });
    // The card has moved and is not shown in both regions.
    expect(labels(upcoming)).toEqual([]);
    expect(within(open).getByRole('button', { name: 'Assign a coolie' })).toBeVisible();
  });

  it('follows the assignment window the server publishes', async () => {
    const b = operatorWorld();
    // With a window of 30 minutes the booking 45 minutes ahead must wait and the one 20 minutes
    // ahead is due. Under a one-hour window both would be open, so the split proves that the
    // setting is read.
    b.store.seed('settings', 'console', { assignBeforeMin: 30 });
    seedRequest(b, 'porter', { bookingId: 'PUNE_C000003', wantedAt: new Date(NOW + 45 * MIN) });
    seedRequest(b, 'porter', { bookingId: 'PUNE_C000004', wantedAt: new Date(NOW + 20 * MIN) });
    renderConsole(b);
    const upcoming = await region('Upcoming');
    await waitFor(() => expect(labels(upcoming)).toEqual(['PUNE_C000003 · Porter']));
    // Wanted at 4:45 PM, less 30 minutes.
    expect(within(upcoming).getByText('Can be assigned from Today, 4:15 PM')).toBeVisible();
    expect(labels(await region('Open requests'))).toEqual(['PUNE_C000004 · Porter']);
  });

  it('"Train late" +30 moves the booking through the server; the card keeps the retiming and the passenger is told', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    b.store.seed('users', PASSENGER_UID, { name: 'Asha Verma', notificationToken: 'device-of-the-passenger' });
    const id = seedRequest(b, 'porter', { bookingId: 'PUNE_C000005', wantedAt: new Date(tomorrowAt(6, 30)) });
    renderConsole(b);
    const upcoming = await region('Upcoming');
    await user.click(await within(upcoming).findByRole('button', { name: 'Train late' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Train late: PUNE_C000005' }));
    expect(dialog.getByText('Wanted now: Tomorrow, 6:30 AM')).toBeVisible();
    await user.click(dialog.getByRole('button', { name: '+30 min' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Moved to Tomorrow, 7:00 AM; the passenger was told.')).toBeVisible();
    // The call carries a day offset and a 24-hour time, not a timestamp: 6:30 plus 30 minutes is
    // 07:00, and day 1 is tomorrow. Comparing the whole list also proves that the button sent a
    // single call.
    expect(b.functions.calls.filter((c) => c.name === 'retimeRequest').map((c) => c.data)).toEqual([{ collection: 'coolieRequests', id, day: 1, time: '07:00' }]);
    // The timestamp and the written time must change together.
    expect(b.store.peek('coolieRequests', id)).toMatchObject({ wantedAt: new Date(tomorrowAt(7, 0)), Time: '7:00 AM' });
    const c = within(within(upcoming).getByRole('article', { name: 'PUNE_C000005 · Porter' }));
    expect(await c.findByText('Wanted: Tomorrow, 7:00 AM')).toBeVisible();
    expect(c.getByText('Moved by the station: Tomorrow, 6:30 AM → Tomorrow, 7:00 AM')).toBeVisible();
  });

  it('a time chosen for today within the hour moves the card into the queue; a time passed is refused in the dialog', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    const id = seedRequest(b, 'cart', { bookingId: 'PUNE_CA000006', wantedAt: new Date(tomorrowAt(9, 0)), Status: Status.waiting });
    renderConsole(b);
    const upcoming = await region('Upcoming');
    await user.click(await within(upcoming).findByRole('button', { name: 'Train late' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Train late: PUNE_CA000006' }));
    await user.click(dialog.getByRole('radio', { name: 'Today' }));
    const time = dialog.getByLabelText('Time');
    await user.clear(time);
    // It is 4 PM in the test, so 15:00 today is an hour gone.
    await user.type(time, '15:00');
    await user.click(dialog.getByRole('button', { name: 'Save the time' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('That time has already passed. Please choose a later time.');
    // The refused time has left the stored booking as it was.
    expect(b.store.peek('cartRequests', id)).toMatchObject({ wantedAt: new Date(tomorrowAt(9, 0)) });
    await user.clear(time);
    // Forty minutes ahead: still to come and already inside the hour, so the card goes straight to
    // the queue.
    await user.type(time, '16:40');
    await user.click(dialog.getByRole('button', { name: 'Save the time' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The region is looked up afresh on each attempt.
    await waitFor(async () => expect(labels(await region('Open requests'))).toEqual(['PUNE_CA000006 · Cart']));
    expect(labels(upcoming)).toEqual([]);
  });

  it('the station’s pushes: the evening’s count of tomorrow’s bookings, and a new time the passenger set, which marks the card', async () => {
    const b = operatorWorld();
    const id = seedRequest(b, 'porter', { bookingId: 'PUNE_C000007', wantedAt: new Date(tomorrowAt(8, 0)) });
    renderConsole(b);
    const upcoming = await region('Upcoming');
    const c = within(await within(upcoming).findByRole('article', { name: 'PUNE_C000007 · Porter' }));
    // This push carries a count and names no booking, so the message shows the kind and the count.
    b.messaging.deliver({ notification: { title: 'Cart Request', body: '3 bookings tomorrow' }, data: { event: 'tomorrow', count: '3', collection: 'cartRequests' } });
    expect(await screen.findByText('Cart: 3 bookings tomorrow')).toBeVisible();
    // Here the body is the id of the request, which ties the push to the card already on screen.
    b.messaging.deliver({ notification: { title: 'Coolie Request', body: id }, data: { event: 'retimed', collection: 'coolieRequests' } });
    expect(await screen.findByText('Coolie Request: the passenger changed the time')).toBeVisible();
    expect(await c.findByText('New')).toBeVisible();
    // Neither push may also be announced as a newly arrived request.
    expect(screen.queryByText(/^New (Cart|Coolie) Request$/)).toBeNull();
  });
});
