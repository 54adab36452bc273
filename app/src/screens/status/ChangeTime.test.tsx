/*
 * Drives the status page's change-time flow end to end over the in-memory backend, with the clock
 * set to a fixed afternoon so that day names and passed times are predictable. Each test seeds a
 * porter request, opens its page on top of another one, and then works the dialog as a passenger
 * would. Results are read in three places: the screen, the stored document, and the calls and
 * pushes recorded by the seeded server. The backend, server and user are shared variables rebuilt
 * before each test, so open() relies on that setup having run.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { LuggageRequest, kinds, Status } from '@velonta/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { AppData } from '../../dataprovider/appdata';
import { navigator, renderPage, seedBookingWorld, seedRequest, settle } from '../../test/kit';
import { RequestStatusScreen } from '../request_status_screen';

vi.setConfig({ testTimeout: 20_000 });
// 4 PM in India; the clock runs on from there.
const NOW = new Date('2026-12-20T10:30:00Z').getTime();
const MIN = 60_000;
/**
 * India is 5:30 ahead of UTC, so 18:30Z on the 20th is midnight starting the 21st there.
 * tomorrowAt(6, 30) adds 390 minutes and gives 01:00Z on the 21st, which is 6:30 AM in India.
 */
const tomorrowAt = (h: number, m: number) => new Date('2026-12-20T18:30:00Z').getTime() + (h * 60 + m) * MIN;

let backend: MemoryBackend;
let server: ReturnType<typeof seedBookingWorld>;
let user: UserEvent;
beforeEach(() => {
  // Only Date is faked: setTimeout stays real, so waits and simulated typing still finish, while
  // shouldAdvanceTime keeps the faked date moving.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(new Date(NOW));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  backend = createMemoryBackend();
  server = seedBookingWorld(backend);
  user = userEvent.setup();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Seeds a request booked five minutes ago, which `over` may override because it is spread last,
 * and returns its id once the page's heading is up. The lower page is rendered first because the
 * status page is pushed onto that page's stack.
 */
async function open(over: Record<string, unknown>) {
  const id = seedRequest(backend, 'porter', { created_at: new Date(NOW - 5 * MIN), ...over });
  renderPage(<p>the page below</p>, backend, new AppData());
  await settle();
  act(() => navigator().push(<RequestStatusScreen record={LuggageRequest.fromFirestore(backend.store.peek(kinds.porter.collection, id)!)} kind="porter" />));
  await screen.findByRole('heading', { name: 'Request Information' });
  return id;
}

describe('changing the time of a booking', () => {
  it('the passenger picks another day and time; the server moves it, the page shows it, and the station is told', async () => {
    const id = await open({ wantedAt: new Date(tomorrowAt(6, 30)), Time: '6:30 AM' });
    expect((await screen.findAllByText('Tomorrow, 6:30 AM'))[0]).toBeVisible();
    await user.click(await screen.findByRole('button', { name: 'Change time' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Change time' }));
    expect(dialog.getByRole('radio', { name: 'Tomorrow' })).toBeChecked();
    expect(dialog.getByLabelText('Time')).toHaveValue('06:30');
    await user.click(dialog.getByRole('radio', { name: 'Day after tomorrow' }));
    await user.clear(dialog.getByLabelText('Time'));
    await user.type(dialog.getByLabelText('Time'), '07:15');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('The time was changed; the station is told.')).toBeVisible();
    expect((await screen.findAllByText('Tue, 22 Dec, 7:15 AM'))[0]).toBeVisible();
    expect(screen.queryByText('Tomorrow, 6:30 AM')).toBeNull();
    // The dialog sends a day offset and a 24-hour time, not a timestamp: the day after tomorrow is
    // 2. The server turns them into wantedAt, 7:15 AM on the 22nd, and the label "7:15 AM".
    expect(server.calls.filter((c) => c.name === 'retimeRequest').map((c) => c.data)).toEqual([{ collection: 'coolieRequests', id, day: 2, time: '07:15' }]);
    expect(backend.store.peek('coolieRequests', id)).toMatchObject({ wantedAt: new Date(tomorrowAt(7, 15) + 24 * 60 * MIN), Time: '7:15 AM' });
    expect(server.pushes).toEqual([expect.objectContaining({ to: 'station', event: 'retimed', requestId: id })]);
  });

  it('a time already passed is refused in the dialog, in the server’s words, and nothing moves', async () => {
    const id = await open({ wantedAt: new Date(NOW + 30 * MIN), Time: '4:30 PM' });
    await user.click(await screen.findByRole('button', { name: 'Change time' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Change time' }));
    expect(dialog.getByRole('radio', { name: 'Today' })).toBeChecked();
    await user.clear(dialog.getByLabelText('Time'));
    await user.type(dialog.getByLabelText('Time'), '15:00');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // 15:00 today is an hour before the fixed 4 PM. The alert is looked up inside the dialog,
    // which proves that a refusal leaves it open.
    expect(await dialog.findByRole('alert')).toHaveTextContent('That time has already passed. Please choose a later time.');
    expect(backend.store.peek('coolieRequests', id)).toMatchObject({ wantedAt: new Date(NOW + 30 * MIN), Time: '4:30 PM' });
  });

  it.each([
    [Status.waiting, true],
    [Status.assigned, true],
    [Status.arrived, false],
    [Status.started, false],
    [Status.cancelled, false],
  ])('is offered while the request is "%s": %s', async (status, offered) => {
    await open({ wantedAt: new Date(NOW + 30 * MIN), Status: status, ...(status === Status.waiting || status === Status.cancelled ? {} : { Coolie_Id: 'pune-coolie-1' }) });
    // Waiting for the status line first matters for the false rows: before the page has filled in,
    // the button would be missing for every status.
    await screen.findByText(/^Status: /);
    expect(screen.queryByRole('button', { name: 'Change time' }) !== null).toBe(offered);
  });
});
