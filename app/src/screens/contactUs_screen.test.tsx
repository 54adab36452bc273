import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { helpdesk } from '@velonta/client/config';
import { ContactusScreen } from './contactUs_screen';
import { PHONE, registered, renderPage, settle } from '../test/kit';

afterEach(() => vi.restoreAllMocks());

// The deployment's helpdesk contact, as the settings would give it.
vi.mock('@velonta/client/config', async (load) => ({
  ...(await load<typeof import('@velonta/client/config')>()),
  helpdesk: { name: 'Anita Sharma', designation: 'Passenger Services Lead', email: 'helpdesk@velonta.example', phoneNumber: '+911800110011' },
}));

const operators = {
  'op-pune': { station: 'Pune Junction', name: 'Ravi Kulkarni', email: 'ravi@example.com', phoneNumber: '+919000000001' },
  'op-csmt': { station: 'Mumbai CSMT', name: 'Meera Shah', email: 'meera@example.com', phoneNumber: '+919000000002' },
};

function withOperators(backend: MemoryBackend) {
  for (const [id, data] of Object.entries(operators)) backend.store.seed('operater', id, data);
}

const operatorCall = () => screen.getByRole('link', { name: 'Call the operator' });

describe('ContactusScreen', () => {
  it('shows only "Station not selected" without a chosen station', async () => {
    const backend = createMemoryBackend();
    withOperators(backend);
    registered(backend, { station: '' });
    renderPage(<ContactusScreen />, backend);
    await settle();
    expect(screen.getByText('Station not selected')).toBeVisible();
    expect(screen.queryByText('Helpdesk Spoc')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('shows the station\'s operator and the helpdesk, each with a call button', async () => {
    const backend = createMemoryBackend();
    withOperators(backend);
    registered(backend, { station: 'Pune Junction' });
    renderPage(<ContactusScreen />, backend);
    expect(await screen.findByText('Operator : Pune Junction')).toBeVisible();
    expect(screen.getByText('Name: Ravi Kulkarni')).toBeVisible();
    expect(screen.getByText('Email: ravi@example.com')).toBeVisible();
    expect(operatorCall()).toHaveAttribute('href', 'tel:+919000000001');
    expect(screen.getByText('Helpdesk Spoc')).toBeVisible();
    expect(screen.getByText(`Name: ${helpdesk.name}`)).toBeVisible();
    expect(screen.getByText(`Designation: ${helpdesk.designation}`)).toBeVisible();
    expect(screen.getByText(`Email: ${helpdesk.email}`)).toBeVisible();
    expect(screen.getByRole('link', { name: 'Call the helpdesk' })).toHaveAttribute('href', `tel:${helpdesk.phoneNumber}`);
  });

  it('shows the first operator in document-id order when a station has two', async () => {
    const backend = createMemoryBackend();
    backend.store.seed('operater', 'op-b', { ...operators['op-pune'], name: 'Second' });
    backend.store.seed('operater', 'op-a', { ...operators['op-pune'], name: 'First' });
    registered(backend, { station: 'Pune Junction' });
    renderPage(<ContactusScreen />, backend);
    expect(await screen.findByText('Name: First')).toBeVisible();
  });

  it('follows the passenger\'s station while open: another station, none, no operator', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = createMemoryBackend();
    withOperators(backend);
    const uid = registered(backend, { station: 'Pune Junction' });
    renderPage(<ContactusScreen />, backend);
    await screen.findByText('Operator : Pune Junction');

    await backend.store.updateDoc('users', uid, { station: 'Mumbai CSMT' });
    expect(await screen.findByText('Operator : Mumbai CSMT')).toBeVisible();
    expect(screen.getByText('Name: Meera Shah')).toBeVisible();

    await backend.store.updateDoc('users', uid, { station: '' });
    expect(await screen.findByText('Station not selected')).toBeVisible();

    // A station without an operator must not show (or call) the previous station's one.
    await backend.store.updateDoc('users', uid, { station: 'Lonavala' });
    expect(await screen.findByText('Operator : Lonavala')).toBeVisible();
    expect(screen.getByText('Name: Not available')).toBeVisible();
    expect(screen.queryByRole('link', { name: 'Call the operator' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Call the operator' })).not.toHaveAttribute('href');
    expect(console.log).toHaveBeenCalledWith('No operators found for the given station.');
  });

  it('shows the newest station when an older snapshot\'s operator query finishes last', async () => {
    const backend = createMemoryBackend();
    withOperators(backend);
    const uid = registered(backend, { station: 'Pune Junction' });
    // The first operator query is slow; the second answers at once.
    const realQuery = backend.store.getQuery.bind(backend.store);
    let release: (() => void) | null = null;
    let calls = 0;
    backend.store.getQuery = async (q) => {
      const result = await realQuery(q);
      if (++calls === 1) await new Promise<void>((r) => (release = r));
      return result;
    };
    renderPage(<ContactusScreen />, backend);
    await waitFor(() => expect(release).not.toBeNull());
    await backend.store.updateDoc('users', uid, { station: 'Mumbai CSMT' });
    expect(await screen.findByText('Operator : Mumbai CSMT')).toBeVisible();
    release!();
    await settle();
    expect(screen.getByText('Operator : Mumbai CSMT')).toBeVisible();
    expect(screen.getByText('Name: Meera Shah')).toBeVisible();
  });

  it('writes "no station found" and stays on "Station not selected" without a users document', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = createMemoryBackend();
    backend.identity.signInAs(PHONE);
    renderPage(<ContactusScreen />, backend);
    await waitFor(() => expect(log).toHaveBeenCalledWith('no station found'));
    expect(screen.getByText('Station not selected')).toBeVisible();
  });
});
