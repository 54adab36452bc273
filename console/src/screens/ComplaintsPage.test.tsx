/*
 * Both tests put documents into the store that `operatorWorld` returns, render the console over
 * it, open a tab with a click and check what the screen shows. The first also answers a complaint
 * through the form and then looks into the store for the fields written. Dates are counted back
 * from the present clock, so the ages and the 30-day window come out the same whenever the tests
 * run.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { operatorWorld, renderConsole, STATION } from '../test/kit';

// Each test renders the whole console and works it with simulated clicks and typing, which can
// outlast Vitest's default of five seconds.
vi.setConfig({ testTimeout: 20_000 });
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

const HOUR = 3_600_000;
/**
 * An open complaint about a fare of 100, sent an hour ago. `over` is spread last, so a test names
 * just the fields that matter to it. `n` must be a single digit to keep the six-digit references:
 * 2 gives `PUNE_R000002`.
 */
const complaint = (n: number, over: Record<string, unknown>) => ({
  uid: 'passenger-1',
  collection: 'coolieRequests',
  requestId: `req-${n}`,
  station: STATION,
  stationCode: 'PUNE',
  coolieId: 'pune-coolie-1',
  bookingId: `PUNE_C00000${n}`,
  reason: 'rude',
  fare: '100',
  details: '',
  Status: 'Open',
  createdAt: new Date(Date.now() - HOUR),
  reference: `PUNE_R00000${n}`,
  ...over,
});

describe('the Complaints tab', () => {
  it('lists the open ones first, oldest first, the one open past 48 hours marked; the amount over the fare; an answer is sent and the complaint moves down', async () => {
    const b = operatorWorld();
    // The oldest of the four but already answered, so it must appear in the lower list and not at
    // the head of the open ones.
    b.store.seed('complaints', 'c1', complaint(1, { Status: 'Answered', answer: 'Spoken to.', outcome: 'rejected', createdAt: new Date(Date.now() - 90 * HOUR) }));
    // 49 and 47 hours lie on either side of the 48-hour mark, so of these two only c2 may carry
    // the warning. Its 300 paid against the default fare of 100 gives the 200 over that is
    // expected below.
    b.store.seed('complaints', 'c2', complaint(2, { reason: 'overcharged', amountPaid: 300, details: 'Asked ₹300.', createdAt: new Date(Date.now() - 49 * HOUR) }));
    b.store.seed('complaints', 'c3', complaint(3, { createdAt: new Date(Date.now() - 47 * HOUR) }));
    // Belongs to another station: the exact list of names below fails if it is let through.
    b.store.seed('complaints', 'c4', complaint(4, { station: 'New Delhi', stationCode: 'NDLS', reference: 'NDLS_R000001' }));
    const user = userEvent.setup();
    renderConsole(b);
    await user.click(await screen.findByRole('tab', { name: 'Complaints' }));
    const open = within(await screen.findByRole('list', { name: 'Open complaints' }));
    // Queries the list anew at each call, so the same helper sees the change after the answer is
    // sent.
    const names = () => open.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'));
    expect(names()).toEqual(['Complaint PUNE_R000002', 'Complaint PUNE_R000003']);
    const [late, recent] = open.getAllByRole('listitem').map((li) => within(li));
    expect(late.getByText('Open more than 48 hours')).toBeVisible();
    expect(recent.queryByText('Open more than 48 hours')).toBeNull();
    expect(late.getByText('PUNE_R000002 · Asked for more than the fare')).toBeVisible();
    expect(late.getByText('Paid ₹300: ₹200 over the official fare ₹100')).toBeVisible();
    expect(late.getByText('Coolie Santosh Pawar (batch PUNE-101)')).toBeVisible();
    // 49 hours are 2 whole days (48 hours) and 1 hour over.
    expect(late.getByText('Sent 2 d 1 h ago')).toBeVisible();
    expect(within(screen.getByRole('list', { name: 'Answered complaints' })).getByText('Rejected: Spoken to.')).toBeVisible();

    const form = within(late.getByRole('form', { name: 'Answer PUNE_R000002' }));
    // Sent with nothing filled in, to see the refusal before the real answer is given.
    await user.click(form.getByRole('button', { name: 'Send answer' }));
    expect(form.getByRole('alert')).toHaveTextContent('Please write the answer and choose resolved or rejected.');
    await user.type(form.getByRole('textbox', { name: 'Answer' }), 'Returned ₹200.');
    await user.click(form.getByRole('radio', { name: 'Resolved' }));
    await user.click(form.getByRole('button', { name: 'Send answer' }));
    // The card leaves the open list some time after the click, so this waits; the store is checked
    // once that has happened.
    await waitFor(() => expect(names()).toEqual(['Complaint PUNE_R000003']));
    expect(b.store.peek('complaints', 'c2')).toMatchObject({ Status: 'Answered', answer: 'Returned ₹200.', outcome: 'resolved', answeredBy: 'op-uid' });
    expect(within(screen.getByRole('list', { name: 'Answered complaints' })).getByText('Resolved: Returned ₹200.')).toBeVisible();
  });

  it('the Coolies tab counts each coolie’s complaints of the last 30 days by reason', async () => {
    const b = operatorWorld();
    // The key is the calendar day in India: adding 5.5 hours before taking the UTC date moves
    // 20:00 UTC to 01:30 of the next day.
    const day = (daysAgo: number) => new Date(Date.now() - daysAgo * 24 * HOUR + 5.5 * HOUR).toISOString().slice(0, 10);
    // Day 0 and day 3 add up to 2 overcharged and 1 rude. Day 31 is outside the window, so its 4
    // `noShow` must not show up in the text.
    b.store.seed('coolieComplaints', 'pune-coolie-1', { coolieId: 'pune-coolie-1', station: STATION, days: { [day(0)]: { overcharged: 1 }, [day(3)]: { overcharged: 1, rude: 1 }, [day(31)]: { noShow: 4 } } });
    const user = userEvent.setup();
    renderConsole(b);
    await user.click(await screen.findByRole('tab', { name: 'Coolies' }));
    const rows = within(await screen.findByRole('list', { name: 'Coolies of the station' }));
    const row = (name: string) => within(rows.getByRole('heading', { name }).closest('li')!);
    expect(await row('Santosh Pawar').findByText('Complaints in the last 30 days: Asked for more than the fare 2, Rude behaviour 1')).toBeVisible();
    expect(row('Vijay Kale').getByText('No complaints in the last 30 days')).toBeVisible();
  });
});
