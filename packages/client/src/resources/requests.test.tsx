/*
 * Pins down how a stored request becomes what pages read, and what feedback reaches the server.
 * The completion cases go through an in-memory function caller that records its calls, and the
 * view cases feed plain stored data to `requestView`. The last group runs the whole path: a seeded
 * in-memory store, the backend context, the `useRequest` subscription and the rendered text. The
 * view cases share one complete porter document and override it by spreading, so it must never be
 * changed in place.
 */
import { act, render, screen } from '@testing-library/react';
import { kinds } from '@velonta/domain';
import { describe, expect, it } from 'vitest';
import { BackendProvider } from '../context';
import { createMemoryBackend, MemoryFunctions } from '../memory';
import { completeRequest, requestView, useRequest } from './requests';

describe('completing a request', () => {
  // Only the feedback is cleaned, with line breaks allowed: "\r\n" arrives as "\n", while U+202E
  // (which reverses text direction) and the bell character U+0007 disappear.
  it.each([
    ['keeps the feedback as typed', 'Very good.\nThank you', 'Very good.\nThank you'],
    ['keeps its line breaks as newlines', 'Good\r\nservice', 'Good\nservice'],
    ['drops a pasted override and other controls', 'बहुत अच्छा\u202E\u0007', 'बहुत अच्छा'],
  ])('%s', async (_name, typed, sent) => {
    const functions = new MemoryFunctions();
    functions.handlers.set('completeRequest', () => ({ status: 'Trip Completed', alreadyCompleted: false }));
    await completeRequest(functions, kinds.porter, 'req-1', 4.5, typed);
    expect(functions.calls).toEqual([{ name: 'completeRequest', data: { collection: kinds.porter.collection, id: 'req-1', rating: 4.5, feedback: sent } }]);
  });
});

describe('the view of a request', () => {
  const created = new Date('2025-03-05T04:30:00Z');
  const ended = new Date('2025-03-05T05:10:00Z');
  // Fifteen minutes after the booking at 04:30, so the later of the two, 04:45, is where
  // `waitingFrom` must start.
  const wanted = new Date('2025-03-05T04:45:00Z');
  const porter = {
    Station: 'Pune Junction', Pickup_Point: 'Gate 1', Drop_Point: 'Platform 2', id: 'req-1', Fare: '100', Passenger_Id: 'p-1', Coolie_Id: 'c-7',
    Coach_Number: 'S4', Seat_Number: '32', Time: '10:0 AM', TrainName: 'Deccan Queen', TrainNo: '12124', bookingId: 'PUNE_C000001', rating: 0, feedback: '',
    Weight: '30', Status: 'Trip Completed', created_at: created, wantedAt: wanted, escalated_at: created, endedBy: 'station', endReason: '', ended_at: ended, share_token: 'k3Jx9QvT0bYw2LmN8pRs4A',
  };

  it('reads every field as its type: texts, the times in milliseconds, who ended it', () => {
    // `toEqual` compares the whole view, so a field that gains a value in `requestView` has to be
    // listed here too.
    expect(requestView(kinds.porter, 'req-1', porter)).toEqual({
      kind: kinds.porter, id: 'req-1', bookingId: 'PUNE_C000001', station: 'Pune Junction', passengerId: 'p-1', coolieId: 'c-7', pickupPoint: 'Gate 1', dropPoint: 'Platform 2',
      time: '10:0 AM', trainName: 'Deccan Queen', trainNo: '12124', coachNumber: 'S4', seatNumber: '32', fare: '100', feedback: '', weight: '30',
      patientName: '', patientPhone: '', modeOfCarrying: '', status: 'Trip Completed', createdAt: created.getTime(), wantedAt: wanted.getTime(), waitingFrom: wanted.getTime(), escalated: true,
      endedBy: 'station', endReason: '', endedAt: ended.getTime(), rating: 0, shareToken: 'k3Jx9QvT0bYw2LmN8pRs4A', incomplete: null,
    });
  });

  it('a wheelchair request holds its patient and mode; the document id names it', () => {
    // The stored `id` is still "req-1", so the expected "doc-9" proves that the argument wins over
    // the data. The undefined weight reads as '' and does not make a wheelchair request
    // incomplete.
    const v = requestView(kinds.wheelchair, 'doc-9', { ...porter, Weight: undefined, Patient_Name: 'Kamla', Patient_Phone: '9876543210', Mode_Of_Carrying: 'Stretcher' });
    expect(v).toMatchObject({ id: 'doc-9', patientName: 'Kamla', patientPhone: '9876543210', modeOfCarrying: 'Stretcher', weight: '', incomplete: null });
  });

  // Each case names only the fields it affects, as `toMatchObject` ignores the rest. A wanted time
  // of 04:29 against a booking at 04:30 is kept as stored, yet waiting counts from 04:30; without
  // a stamp there is no waiting start, even when a wanted time is known.
  it.each([
    ['a request the server has not stamped yet', { ...porter, created_at: null, escalated_at: undefined, ended_at: undefined, endedBy: undefined, Status: 'Waiting' }, { createdAt: null, escalated: false, endedAt: null, endedBy: null, status: 'Waiting' }],
    ['an ending by someone unknown', { ...porter, endedBy: 'somebody' }, { endedBy: null }],
    ['a rating stored as a number', { ...porter, rating: 4.5 }, { rating: 4.5 }],
    ['a request stored without a wanted time: it waits from its booking', { ...porter, wantedAt: undefined }, { wantedAt: null, waitingFrom: created.getTime() }],
    ['a wanted time before the booking: it waits from its booking', { ...porter, wantedAt: new Date(created.getTime() - 60_000) }, { wantedAt: created.getTime() - 60_000, waitingFrom: created.getTime() }],
    ['a wanted time but no stamp yet', { ...porter, created_at: null }, { createdAt: null, wantedAt: wanted.getTime(), waitingFrom: null }],
  ])('%s', (_, data, expected) => {
    expect(requestView(kinds.porter, 'req-1', data)).toMatchObject(expected);
  });

  it('a request missing a field the banner needs reads with defaults and says what is missing', () => {
    // Takes the key out altogether, as in a document that never had it.
    const { Coolie_Id: _gone, ...rest } = porter;
    const v = requestView(kinds.porter, 'req-1', rest);
    expect(v.coolieId).toBe('');
    // The strict reading's error is caught and carried in the view, so a page can still show the
    // request; its text names the stored field.
    expect(v.incomplete).toBeInstanceOf(Error);
    expect(String(v.incomplete)).toContain('Coolie_Id');
  });
});

describe('useRequest', () => {
  function Status({ id }: { id: string }) {
    const live = useRequest(kinds.porter, id);
    // A null view counts as success, so it has to be told apart from loading before its fields are
    // read.
    return <p>{live.status !== 'success' ? live.status : live.data === null ? 'none' : `${live.data.status} · ${live.data.coolieId || 'no coolie'}`}</p>;
  }

  it('follows the request as a view, and says there is none for a missing document', async () => {
    const backend = createMemoryBackend();
    // Two fields are enough here, since absent ones get defaults. "req-2" is deliberately not
    // seeded, which makes its view null.
    backend.store.seed('coolieRequests', 'req-1', { Status: 'Waiting', Coolie_Id: '' });
    render(
      <BackendProvider backend={backend}>
        <Status id="req-1" />
        <Status id="req-2" />
      </BackendProvider>,
    );
    expect(await screen.findByText('Waiting · no coolie')).toBeInTheDocument();
    expect(await screen.findByText('none')).toBeInTheDocument();
    // `act` lets React apply the update that the store's watcher triggers, so the next line can
    // look at once without waiting.
    await act(() => backend.store.updateDoc('coolieRequests', 'req-1', { Status: 'Coolie Assigned', Coolie_Id: 'c-7' }));
    expect(screen.getByText('Coolie Assigned · c-7')).toBeInTheDocument();
  });
});
