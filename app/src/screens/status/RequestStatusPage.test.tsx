import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { LuggageRequest, kinds, startOfDayInIndia, Status, Wheelchairrequest, type KindKey } from '@velonta/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { CallableError } from '@velonta/client/ports';
import { AppData } from '../../dataprovider/appdata';
import { navigator, renderPage, seedBookingWorld, seedCoolie, seedRequest, settle } from '../../test/kit';
import { RequestStatusScreen } from '../request_status_screen';
import { RequestStatusScreenWheelchair } from '../request_status_screen_wheelchair';

vi.setConfig({ testTimeout: 20_000 });

// The deployment's helpdesk contact, as the settings would give it.
vi.mock('@velonta/client/config', async (load) => ({
  ...(await load<typeof import('@velonta/client/config')>()),
  helpdesk: { name: 'Anita Sharma', designation: 'Passenger Services Lead', email: 'helpdesk@velonta.example', phoneNumber: '+911800110011' },
}));

let backend: MemoryBackend;
let user: UserEvent;
let log: { mock: { calls: unknown[][] } };
beforeEach(() => {
  backend = createMemoryBackend();
  seedBookingWorld(backend);
  user = userEvent.setup();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const stored = (kind: KindKey, id: string) => backend.store.peek(kinds[kind].collection, id)!;

/** The page opened on a request, as a banner or the history opens it: on top of another page. */
async function open(kind: KindKey, over: Record<string, unknown> = {}, appData = new AppData()) {
  const id = seedRequest(backend, kind, over);
  const data = stored(kind, id);
  const view = renderPage(<p>the page below</p>, backend, appData);
  await settle();
  act(() =>
    navigator().push(kind === 'wheelchair' ? <RequestStatusScreenWheelchair record={Wheelchairrequest.fromFirestore(data)} /> : <RequestStatusScreen record={LuggageRequest.fromFirestore(data)} kind={kind} />),
  );
  await screen.findByRole('heading', { name: 'Request Information' });
  return { id, view, appData };
}

const action = () => screen.findByRole('button', { name: /^(Coolie Arrived|Start Trip|Trip Complete|Trip Completed)$/ });

describe('the status page', () => {
  it('a waiting request: "Coolie Not Assigned", no button, the details as booked', async () => {
    await open('porter');
    expect(await screen.findByText('Coolie Not Assigned')).toBeVisible();
    expect(await screen.findByText('Status: Waiting')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Coolie Arrived' })).toBeNull();
    for (const t of ['Deccan Queen.', 'Coach Number :C3', '2:05 PM', 'Pickup Gate 1', 'Drop Point :Platform 3', '100.', '12124', 'Weight : 41', 'Booking Id:PUNE_C000001', '0.0.', 'Coolie Name:', 'Batch Id :']) {
      expect(screen.getByText(t)).toBeVisible();
    }
  });

  it('the wheelchair page has no weight row and no patient details', async () => {
    await open('wheelchair');
    expect(await screen.findByText('Status: Waiting')).toBeVisible();
    expect(screen.queryByText(/^Weight : /)).toBeNull();
    expect(screen.queryByText(/Kamala Devi/)).toBeNull();
  });

  it('shows the coolie as soon as one is assigned while the page is open', async () => {
    const { id } = await open('cart');
    seedCoolie(backend);
    await act(async () => backend.store.updateDoc(kinds.cart.collection, id, { Coolie_Id: 'pune-coolie-1', Status: Status.assigned }));
    expect(await screen.findByText('Coolie Name: Santosh Pawar')).toBeVisible();
    expect(screen.getByText('Batch Id :PUNE-101')).toBeVisible();
    expect(screen.getByRole('link', { name: 'Call Santosh Pawar' })).toHaveAttribute('href', 'tel:+919800004000');
    expect(await action()).toHaveTextContent('Coolie Arrived');
  });

  it('walks the passenger through arrival, start (confirmed) and completion with stars and feedback', async () => {
    seedCoolie(backend, 'pune-coolie-1', { bookingId: 'PUNE_C000001', available: false });
    const appData = new AppData();
    const { id } = await open('porter', { Coolie_Id: 'pune-coolie-1', Status: Status.assigned }, appData);
    appData.updateCoolieRequest(LuggageRequest.fromFirestore(stored('porter', id)));

    await user.click(await action());
    await waitFor(() => expect(stored('porter', id).Status).toBe(Status.arrived));
    expect(await screen.findByRole('button', { name: 'Start Trip' })).toBeVisible();

    // The start asks first; "No" and a tap outside change nothing.
    await user.click(screen.getByRole('button', { name: 'Start Trip' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Confirm Trip Start' })).getByRole('button', { name: 'No' }));
    await user.click(screen.getByRole('button', { name: 'Start Trip' }));
    expect(await screen.findByText('Do you want to start this trip ?')).toBeVisible();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stored('porter', id).Status).toBe(Status.arrived);
    await user.click(screen.getByRole('button', { name: 'Start Trip' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Confirm Trip Start' })).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByRole('button', { name: 'Trip Complete' })).toBeVisible();
    expect(stored('porter', id).Status).toBe(Status.started);

    // Completion: the fare to pay, the bar at 1, the feedback kept when the dialog is closed with "No".
    await user.click(screen.getByRole('button', { name: 'Trip Complete' }));
    let dialog = within(await screen.findByRole('dialog', { name: 'Confirm Trip Completed' }));
    expect(dialog.getByText(/Pay ₹100/)).toBeVisible();
    expect(dialog.getByRole('radio', { name: '1 star, very dissatisfied' })).toBeChecked();
    // A tap on the right half of the fourth star (the hidden radio, as the bar's label passes it on).
    fireEvent.click(dialog.getByRole('radio', { name: '3.5 stars, satisfied' }));
    expect(dialog.getByRole('radio', { name: '3.5 stars, satisfied' })).toBeChecked();
    await user.type(dialog.getByRole('textbox', { name: 'Enter your Feedback' }), 'Careful with my bags');
    expect(dialog.getByRole('radio', { name: '3.5 stars, satisfied' })).toBeChecked();
    await user.click(dialog.getByRole('button', { name: 'No' }));
    await user.click(screen.getByRole('button', { name: 'Trip Complete' }));
    dialog = within(await screen.findByRole('dialog', { name: 'Confirm Trip Completed' }));
    expect(dialog.getByRole('textbox', { name: 'Enter your Feedback' })).toHaveValue('Careful with my bags');
    expect(dialog.getByRole('radio', { name: '3.5 stars, satisfied' })).toBeChecked();
    await user.click(dialog.getByRole('button', { name: 'Yes' }));

    await waitFor(() => expect(stored('porter', id)).toMatchObject({ Status: Status.completed, rating: 3.5, feedback: 'Careful with my bags' }));
    expect(await screen.findByText('the page below')).toBeVisible();
    expect(navigator().depth()).toBe(1);
    expect(appData.coolieRequest).toBeNull();
  });

  it('a bar left untouched stores the 1 it showed; another request in the slot is kept', async () => {
    const appData = new AppData();
    const other = seedRequest(backend, 'cart');
    appData.updateCartRequest(LuggageRequest.fromFirestore(stored('cart', other)));
    const { id } = await open('cart', { Coolie_Id: 'pune-coolie-2', Status: Status.started }, appData);
    await user.click(await screen.findByRole('button', { name: 'Trip Complete' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Confirm Trip Completed' })).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(stored('cart', id)).toMatchObject({ Status: Status.completed, rating: 1, feedback: '' }));
    expect(appData.cartRequest?.id).toBe(other);
  });

  it.each([
    ['a refusal', new CallableError('functions/failed-precondition', 'This request cannot move to "Coolie Arrived" now (it is "Trip Started").'), 'This request cannot move to "Coolie Arrived" now (it is "Trip Started").'],
    ['no connection', new CallableError('functions/unavailable', 'advanceRequest could not be reached'), 'The request could not be changed. Please check your connection and try again.'],
  ])('a step that fails (%s) says so and leaves the page as it was', async (_, error, shown) => {
    const { id } = await open('porter', { Coolie_Id: 'pune-coolie-1', Status: Status.assigned });
    backend.functions.handlers.set('advanceRequest', () => {
      throw error;
    });
    await user.click(await action());
    expect(await screen.findByText(shown)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Coolie Arrived' })).toBeEnabled();
    expect(stored('porter', id).Status).toBe(Status.assigned);
    expect(log.mock.calls.some(([l]) => String(l).startsWith('error in status update '))).toBe(true);
  });

  it('a completion that fails keeps the page, the slot, the feedback and the stars', async () => {
    const appData = new AppData();
    const { id } = await open('wheelchair', { Coolie_Id: 'pune-coolie-1', Status: Status.started }, appData);
    appData.updateWheelchiarrequest(Wheelchairrequest.fromFirestore(stored('wheelchair', id)));
    backend.functions.handlers.set('completeRequest', () => {
      throw new CallableError('functions/unavailable', 'completeRequest could not be reached');
    });
    await user.click(await screen.findByRole('button', { name: 'Trip Complete' }));
    let dialog = within(await screen.findByRole('dialog', { name: 'Confirm Trip Completed' }));
    await user.type(dialog.getByRole('textbox', { name: 'Enter your Feedback' }), 'Kind');
    await user.click(dialog.getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('The request could not be changed. Please check your connection and try again.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Request Information' })).toBeVisible();
    expect(appData.wheelchairRequest?.id).toBe(id);
    await user.click(screen.getByRole('button', { name: 'Trip Complete' }));
    dialog = within(await screen.findByRole('dialog', { name: 'Confirm Trip Completed' }));
    expect(dialog.getByRole('textbox', { name: 'Enter your Feedback' })).toHaveValue('Kind');
  });

  it('a completed request shows the inert "Trip Completed" and its stored rating; pressing it does nothing', async () => {
    await open('cart', { Coolie_Id: 'pune-coolie-1', Status: Status.completed, rating: 4, feedback: 'Good' });
    const b = await screen.findByRole('button', { name: 'Trip Completed' });
    expect(b).toHaveAttribute('aria-disabled', 'true');
    await user.click(b);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.functions.calls.filter((c) => c.name !== 'createRequest')).toEqual([]);
    expect(screen.getByText('4.0.')).toBeVisible();
    expect(screen.getByText('Good')).toBeVisible();
  });

  it('follows a status written elsewhere: back to waiting hides the button and keeps its label', async () => {
    const { id } = await open('porter', { Coolie_Id: 'pune-coolie-1', Status: Status.arrived });
    expect(await screen.findByRole('button', { name: 'Start Trip' })).toBeVisible();
    await act(async () => backend.store.updateDoc(kinds.porter.collection, id, { Status: Status.waiting }));
    expect(await screen.findByText('Coolie Not Assigned')).toBeVisible();
    await act(async () => backend.store.updateDoc(kinds.porter.collection, id, { Status: 'Coolie Assigned' }));
    expect(await screen.findByRole('button', { name: 'Start Trip' })).toBeVisible();
  });
});

describe('the endings on the status page', () => {
  const step = /^(Coolie Arrived|Start Trip|Trip Complete|Trip Completed)$/;
  it.each([
    { over: { Status: Status.waiting }, step: null, notAssigned: true, cancel: true, rate: false, receipt: false, fare: false, report: false, says: null },
    { over: { Status: Status.assigned, Coolie_Id: 'pune-coolie-1' }, step: 'Coolie Arrived', notAssigned: false, cancel: true, rate: false, receipt: false, fare: true, report: false, says: null },
    { over: { Status: Status.arrived, Coolie_Id: 'pune-coolie-1' }, step: 'Start Trip', notAssigned: false, cancel: false, rate: false, receipt: false, fare: true, report: true, says: null },
    { over: { Status: Status.cancelled, endedBy: 'passenger' }, step: null, notAssigned: false, cancel: false, rate: false, receipt: false, fare: false, report: false, says: 'You cancelled this request.' },
    { over: { Status: Status.cancelled, Coolie_Id: 'pune-coolie-1', endedBy: 'station', endReason: 'No coolie free' }, step: null, notAssigned: false, cancel: false, rate: false, receipt: false, fare: false, report: false, says: 'Your request was cancelled by the station: No coolie free' },
    { over: { Status: Status.expired, endedBy: 'server' }, step: null, notAssigned: false, cancel: false, rate: false, receipt: false, fare: false, report: false, says: 'Nobody could take your request in time. Please book again or call the helpdesk.' },
    { over: { Status: Status.completed, Coolie_Id: 'pune-coolie-1', endedBy: 'station', rating: 0 }, step: 'Trip Completed', notAssigned: false, cancel: false, rate: true, receipt: true, fare: true, report: true, says: 'The station has closed your trip. You can still rate it.' },
    { over: { Status: Status.completed, Coolie_Id: 'pune-coolie-1', endedBy: 'server', rating: 0 }, step: 'Trip Completed', notAssigned: false, cancel: false, rate: true, receipt: true, fare: true, report: true, says: 'Your trip was closed automatically. You can still rate it.' },
    { over: { Status: Status.completed, Coolie_Id: 'pune-coolie-1', endedBy: 'server', rating: 4 }, step: 'Trip Completed', notAssigned: false, cancel: false, rate: false, receipt: true, fare: true, report: true, says: 'This trip was closed automatically.' },
    { over: { Status: Status.completed, Coolie_Id: 'pune-coolie-1', endedBy: 'passenger', rating: 3 }, step: 'Trip Completed', notAssigned: false, cancel: false, rate: false, receipt: true, fare: true, report: true, says: null },
    { over: { Status: Status.completed, Coolie_Id: 'pune-coolie-1', endedBy: 'passenger', rating: 3, ended_at: new Date(Date.now() - 8 * 24 * 3_600_000) }, step: 'Trip Completed', notAssigned: false, cancel: false, rate: false, receipt: true, fare: true, report: false, says: null },
  ])('$over.Status ($over.endedBy): step $step, cancel $cancel, rate $rate, receipt $receipt, fare stated $fare, report $report', async ({ over, step: label, notAssigned, cancel, rate, receipt, fare, report, says }) => {
    await open('cart', over);
    expect(await screen.findByText(`Status: ${over.Status}`)).toBeVisible();
    if (label) {
      expect(await screen.findByRole('button', { name: label })).toBeVisible();
      expect(screen.getAllByRole('button', { name: step })).toHaveLength(1);
    } else expect(screen.queryByRole('button', { name: step })).toBeNull();
    expect(screen.queryByText('Coolie Not Assigned') !== null).toBe(notAssigned);
    expect(screen.queryByRole('button', { name: 'Cancel request' }) !== null).toBe(cancel);
    expect(screen.queryByRole('button', { name: 'Rate this trip' }) !== null).toBe(rate);
    expect(screen.queryByRole('button', { name: 'Receipt' }) !== null).toBe(receipt);
    expect(screen.queryByText('Official fare ₹100. Pay no more than this.') !== null).toBe(fare);
    expect(screen.queryByRole('button', { name: 'Report a problem' }) !== null).toBe(report);
    for (const text of ['You cancelled this request.', 'Your request was cancelled by the station: No coolie free', 'Nobody could take your request in time. Please book again or call the helpdesk.', 'The station has closed your trip. You can still rate it.', 'Your trip was closed automatically. You can still rate it.', 'This trip was closed automatically.']) {
      expect(screen.queryByText(text) !== null).toBe(text === says);
    }
  });

  it.each([
    ['150', 'Official fare ₹150. Pay no more than this.'],
    ['0', 'This service is free. Pay nothing for it.'],
  ])('a wheelchair with the stored fare %s, its coolie assigned, says: %s', async (fare, says) => {
    await open('wheelchair', { Status: Status.assigned, Coolie_Id: 'pune-coolie-1', Fare: fare });
    expect(await screen.findByText(says)).toBeVisible();
    expect(screen.queryByText(/Pay no more than this|Pay nothing for it/g)).toHaveTextContent(says);
  });

  it('a waiting request shows how long it has waited, and that the station has been reminded', async () => {
    const { id } = await open('porter', { created_at: new Date(Date.now() - 7 * 60_000 - 5_000) });
    expect(await screen.findByText('Waiting 7 min')).toBeVisible();
    expect(screen.queryByText('The station has been reminded.')).toBeNull();
    await act(async () => backend.store.updateDoc(kinds.porter.collection, id, { escalated_at: new Date() }));
    expect(await screen.findByText('The station has been reminded.')).toBeVisible();
    await act(async () => backend.store.updateDoc(kinds.porter.collection, id, { Status: Status.assigned, Coolie_Id: 'pune-coolie-1' }));
    await screen.findByRole('button', { name: 'Coolie Arrived' });
    expect(screen.queryByText(/^Waiting \d+ min$/)).toBeNull();
    expect(screen.queryByText('The station has been reminded.')).toBeNull();
  });

  it('a waiting request wanted tomorrow says its day and time, in the clock’s place and in the train details; waited, the minutes count from that time', async () => {
    const tomorrow = startOfDayInIndia(Date.now()) + 24 * 3_600_000 + 390 * 60_000;
    const { id } = await open('porter', { created_at: new Date(), wantedAt: new Date(tomorrow), Time: '6:30 AM' });
    expect(await screen.findAllByText('Tomorrow, 6:30 AM')).toHaveLength(2);
    expect(screen.queryByText(/^Waiting \d+ min$/)).toBeNull();
    expect(screen.queryByText('6:30 AM')).toBeNull();
    // Booked half an hour ago for twelve minutes ago.
    await act(async () => backend.store.updateDoc(kinds.porter.collection, id, { created_at: new Date(Date.now() - 30 * 60_000), wantedAt: new Date(Date.now() - 12 * 60_000 - 1_000) }));
    expect(await screen.findByText('Waiting 12 min')).toBeVisible();
  });

  it('cancels only after "Yes": the server is asked, the slot is cleared, the page closes and says so', async () => {
    const appData = new AppData();
    const { id } = await open('porter', {}, appData);
    appData.updateCoolieRequest(LuggageRequest.fromFirestore(stored('porter', id)));
    await user.click(await screen.findByRole('button', { name: 'Cancel request' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Cancel this request?' })).getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.functions.calls.some((c) => c.name === 'cancelRequest')).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Cancel request' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Cancel this request?' })).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('the page below')).toBeVisible();
    expect(await screen.findByText('Your request was cancelled.')).toBeVisible();
    expect(backend.functions.calls.filter((c) => c.name === 'cancelRequest').map((c) => c.data)).toEqual([{ collection: 'coolieRequests', id }]);
    expect(stored('porter', id)).toMatchObject({ Status: Status.cancelled, endedBy: 'passenger' });
    expect(appData.coolieRequest).toBeNull();
  });

  it('a refused cancellation shows the server’s words and keeps the page, the slot and the button', async () => {
    backend.functions.handlers.set('cancelRequest', () => {
      throw new CallableError('functions/failed-precondition', 'This request can no longer be cancelled (it is "Coolie Arrived").');
    });
    const appData = new AppData();
    const { id } = await open('cart', { Status: Status.assigned, Coolie_Id: 'pune-coolie-1' }, appData);
    appData.updateCartRequest(LuggageRequest.fromFirestore(stored('cart', id)));
    await user.click(await screen.findByRole('button', { name: 'Cancel request' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Cancel this request?' })).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('This request can no longer be cancelled (it is "Coolie Arrived").')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Request Information' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Cancel request' })).toBeEnabled();
    expect(appData.cartRequest?.id).toBe(id);
  });

  it('rates a trip the station closed: the usual dialog, the stars and feedback sent once, then back', async () => {
    const { id } = await open('wheelchair', { Status: Status.completed, Coolie_Id: 'pune-coolie-1', endedBy: 'station', rating: 0 });
    await user.click(await screen.findByRole('button', { name: 'Rate this trip' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Confirm Trip Completed' }));
    expect(dialog.getByText(/Pay ₹150/)).toBeVisible();
    fireEvent.click(dialog.getByRole('radio', { name: '4.5 stars, very satisfied' }));
    await user.type(dialog.getByRole('textbox', { name: 'Enter your Feedback' }), 'Late, but kind');
    await user.click(dialog.getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('the page below')).toBeVisible();
    expect(await screen.findByText('Thank you for your rating.')).toBeVisible();
    expect(backend.functions.calls.filter((c) => c.name === 'completeRequest').map((c) => c.data)).toEqual([{ collection: 'wheelchairrequest', id, rating: 4.5, feedback: 'Late, but kind' }]);
    expect(stored('wheelchair', id)).toMatchObject({ Status: Status.completed, endedBy: 'station', rating: 4.5, feedback: 'Late, but kind' });
  });

  it('opens the receipt of a completed trip', async () => {
    seedCoolie(backend);
    await open('porter', { Status: Status.completed, Coolie_Id: 'pune-coolie-1', endedBy: 'passenger', rating: 5 });
    await user.click(await screen.findByRole('button', { name: 'Receipt' }));
    expect(await screen.findByRole('heading', { name: 'Receipt' }, { timeout: 4000 })).toBeVisible();
    expect(within(await screen.findByRole('article')).getByText('Official fare ₹100. Pay no more than this.')).toBeVisible();
  });
});

describe('"Need help?"', () => {
  const alertButton = () => screen.queryByRole('button', { name: 'Alert the station' });

  it('the helpdesk is one call away; "Alert the station" tells the station once, and says so again within minutes without telling it twice', async () => {
    const { id } = await open('porter', { Status: Status.assigned, Coolie_Id: 'co-pune-1' });
    const help = within(await screen.findByRole('region', { name: 'Need help?' }));
    expect(help.getByRole('link', { name: 'Call the helpdesk: +911800110011' })).toHaveAttribute('href', 'tel:+911800110011');
    await user.click(help.getByRole('button', { name: 'Alert the station' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The station has been alerted.');
    expect(stored('porter', id).help_at).toBeInstanceOf(Date);
    await user.click(help.getByRole('button', { name: 'Alert the station' }));
    await waitFor(() => expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain('The station was already alerted a few minutes ago. Help is on the way.'));
    expect(backend.functions.calls.filter((c) => c.name === 'askForHelp')).toEqual([
      { name: 'askForHelp', data: { collection: kinds.porter.collection, id } },
      { name: 'askForHelp', data: { collection: kinds.porter.collection, id } },
    ]);
  });

  it('a failed alert says so with the helpdesk to call', async () => {
    await open('cart');
    backend.functions.handlers.set('askForHelp', () => {
      throw new CallableError('functions/unavailable', 'unavailable');
    });
    await user.click((await screen.findAllByRole('button', { name: 'Alert the station' }))[0]);
    expect(await screen.findByRole('alert')).toHaveTextContent('The station could not be alerted. Please call the helpdesk.');
  });

  it('an ended request keeps the helpdesk but offers no alert', async () => {
    await open('wheelchair', { Status: Status.cancelled, endedBy: 'passenger' });
    const help = within(await screen.findByRole('region', { name: 'Need help?' }));
    expect(help.getByRole('link', { name: 'Call the helpdesk: +911800110011' })).toBeVisible();
    expect(alertButton()).toBeNull();
  });
});
