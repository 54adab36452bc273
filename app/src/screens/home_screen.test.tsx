import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '../backend/memory';
import { renderPage, seedBookingWorld } from '../test/kit';
import { HomeScreen } from './home_screen';

// Forms of MUI fields typed into through jsdom are slow on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

let backend: MemoryBackend;
let uid: string;
let log: { mock: { calls: unknown[][] } };
const lines = (): string[] => log.mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  backend = createMemoryBackend();
  uid = seedBookingWorld(backend).uid;
  backend.store.seed('stations', 'new-delhi', { id: 'new-delhi', stationName: 'New Delhi', stationCode: 'NDLS', pickPoints: ['Ajmeri Gate'] });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const user = () => userEvent.setup();
const stationCards = () => within(screen.getByRole('list')).getAllByRole('button').map((b) => b.textContent);

async function onListFace() {
  await backend.store.updateDoc('users', uid, { station: '' });
  renderPage(<HomeScreen />, backend);
  expect(await screen.findByRole('heading', { name: 'Select Station' })).toBeInTheDocument();
  await screen.findByRole('list');
}

describe('station list face', () => {
  it('lists every station live, in the store order', async () => {
    await onListFace();
    expect(stationCards()).toEqual(['New Delhi', 'Pune Junction']);
    await act(async () => backend.store.seed('stations', 'agra', { id: 'agra', stationName: 'Agra Cantt' }));
    await waitFor(() => expect(stationCards()).toEqual(['Agra Cantt', 'New Delhi', 'Pune Junction']));
    await act(async () => backend.store.collections.get('stations')!.delete('new-delhi'));
    await act(async () => backend.store.seed('stations', 'pune', { id: 'pune', stationName: 'Pune Jn.' }));
    await waitFor(() => expect(stationCards()).toEqual(['Agra Cantt', 'Pune Jn.']));
  });

  it('an empty collection leaves the heading alone, with no message', async () => {
    backend.store.collections.get('stations')!.clear();
    await onListFace();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('a failing query says "Something went wrong"', async () => {
    await backend.store.updateDoc('users', uid, { station: '' });
    backend.store.failWith = new Error('permission-denied');
    renderPage(<HomeScreen />, backend);
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
  });

  it('tapping a station stores it as the passenger\'s and shows the tiles', async () => {
    await onListFace();
    await user().click(screen.getByRole('button', { name: 'Pune Junction' }));
    expect(await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeInTheDocument();
    expect(backend.store.peek('users', uid)?.station).toBe('Pune Junction');
    for (const tile of ['Book a Coolie', 'Book a Cart', 'Book a WheelChair']) expect(screen.getByRole('button', { name: tile })).toBeInTheDocument();
  });

  it('a passenger without a users document stays on the list when the write fails', async () => {
    backend.store.collections.get('users')!.clear();
    renderPage(<HomeScreen />, backend);
    await user().click(await screen.findByRole('button', { name: 'New Delhi' }));
    await waitFor(() => expect(lines().some((l) => l.startsWith('error in '))).toBe(true));
    expect(screen.getByRole('heading', { name: 'Select Station' })).toBeInTheDocument();
    expect(lines()).toContain('no station found');
    expect(lines().some((l) => l.startsWith('error in updateToken '))).toBe(true);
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
    expect(await screen.findByRole('heading', { name: before ? `Welcome to ${before} Station` : 'Select Station' })).toBeInTheDocument();
    await act(async () => backend.store.updateDoc('users', uid, { station: after }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('a document without a station field keeps the face shown', async () => {
    renderPage(<HomeScreen />, backend);
    await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' });
    await act(async () => backend.store.setDoc('users', uid, { name: 'Asha' }));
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
});

describe('booking tiles', () => {
  it.each([
    ['Book a Coolie', 'Weight of Luggage *'],
    ['Book a Cart', 'Weight *'],
    ['Book a WheelChair', 'Patient Name *'],
  ])('%s opens its form for the station; back returns unchanged', async (tile, field) => {
    renderPage(<HomeScreen />, backend);
    await user().click(await screen.findByRole('button', { name: tile }));
    expect(await screen.findByRole('heading', { name: 'Pune Junction', level: 1 }, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: field })).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeVisible();
    expect(screen.queryByRole('textbox', { name: field })).toBeNull();
  });

  it('a station without a name cannot be booked: "Select Station first"', async () => {
    backend.store.seed('stations', 'nameless', { id: 'nameless' });
    await onListFace();
    const nameless = within(screen.getByRole('list')).getAllByRole('button').filter((b) => b.textContent === '');
    expect(nameless).toHaveLength(1);
    await user().click(nameless[0]);
    await user().click(await screen.findByRole('button', { name: 'Book a Coolie' }));
    expect(await screen.findByText('Select Station first')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Weight of Luggage *' })).toBeNull();
  });
});
