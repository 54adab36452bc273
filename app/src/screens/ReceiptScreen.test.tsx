/*
 * Checks the receipt page against an in-memory backend: what it prints for each kind of trip, when
 * it refuses a receipt, and how the receipt leaves the page as text. Every test gets a fresh
 * backend with a station and a coolie; most then store a completed request and wait for its
 * article. The coolie is read separately from the request, so tests wait for the coolie's line
 * before they compare rows or press a button.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { kinds, Status, type KindKey } from '@velonta/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { renderPage, seedBookingWorld, seedCoolie, seedRequest } from '../test/kit';
import { ReceiptScreen } from './ReceiptScreen';

// Raises the limit to 20 seconds for this file, since rendering whole pages and typing through
// jsdom can be slow on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Replaced before each test, so the helpers below must read it when called and not keep a copy.
 */
let backend: MemoryBackend;
beforeEach(() => {
  backend = createMemoryBackend();
  seedBookingWorld(backend);
  seedCoolie(backend);
});
// Restoring mocks does not undo a property defined by hand. Without the delete, a later test would
// still find navigator.share and be offered Share instead of Copy.
afterEach(() => {
  vi.restoreAllMocks();
  delete (navigator as { share?: unknown }).share;
});

// 20:00 UTC is 01:30 the next morning in India: the date is India's.
const created = new Date(Date.UTC(2026, 11, 20, 20, 0));
/**
 * The smallest state that earns a receipt, with a coolie id matching the seeded coolie. Tests
 * spread their own fields over it.
 */
const completed = { Status: Status.completed, Coolie_Id: 'pune-coolie-1', created_at: created, endedBy: 'passenger', rating: 4 };

/**
 * Stores the request first and then renders, returning the promise of the article. Fields in
 * `over` win over the defaults, the booking id included.
 */
function show(kind: KindKey, over: Record<string, unknown> = {}) {
  const id = seedRequest(backend, kind, { ...completed, bookingId: `PUNE${kinds[kind].suffix}000042`, ...over });
  renderPage(<ReceiptScreen kind={kind} id={id} />, backend);
  return screen.findByRole('article', { name: 'Velonta receipt' });
}

/**
 * Joins each dt with the element right after it, so the comparison also covers the order of the
 * rows and the pairing of label and value.
 */
const rows = (article: HTMLElement) => within(article).getAllByRole('term').map((t) => `${t.textContent}: ${t.nextElementSibling?.textContent}`);

describe('the receipt', () => {
  it.each([
    ['porter', {}, 'Porter', '100'],
    ['cart', { Fare: '60' }, 'Luggage cart', '60'],
    ['wheelchair', { Mode_Of_Carrying: 'Wheelchair' }, 'Wheelchair', '150'],
    ['wheelchair', { Mode_Of_Carrying: 'Stretcher', Fare: '250' }, 'Stretcher', '250'],
  ] as const)('of a %s trip (%o): what it was, the coolie, the official fare', async (kind, over, service, fare) => {
    const article = await show(kind, over);
    await within(article).findByText('Santosh Pawar, batch id PUNE-101');
    // The whole list is compared, so an extra, missing or moved row fails as well.
    expect(rows(article)).toEqual([
      `Booking id: PUNE${kinds[kind].suffix}000042`,
      'Station: Pune Junction',
      `Service: ${service}`,
      'Date: 21 Dec 2026',
      'Wanted at: 2:05 PM',
      'Pickup → drop: Gate 1 → Platform 3',
      'Coolie: Santosh Pawar, batch id PUNE-101',
    ]);
    expect(within(article).getByText(`Official fare ₹${fare}. Pay no more than this.`)).toBeVisible();
  });

  it('says the day and time it was wanted, read in India', async () => {
    // 7:30 PM in India on 21 December 2026, booked that morning.
    const article = await show('porter', { wantedAt: new Date(Date.UTC(2026, 11, 21, 14, 0)), Time: '7:30 PM' });
    // The default request shows a bare time; this one has a stored moment, 14:00 UTC, which is
    // 19:30 in India, so the day appears too.
    await within(article).findByText('Santosh Pawar, batch id PUNE-101');
    expect(rows(article)).toContain('Wanted at: Mon, 21 Dec, 7:30 PM');
  });

  it.each([Status.waiting, Status.started, Status.cancelled, Status.expired])('a request "%s" has none', async (status) => {
    // Everything but the status is as in a completed trip, coolie and rating included, which
    // proves that the status alone withholds the receipt.
    const id = seedRequest(backend, 'porter', { ...completed, Status: status });
    renderPage(<ReceiptScreen kind="porter" id={id} />, backend);
    expect(await screen.findByText('A receipt is given once the trip is completed.')).toBeVisible();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('without the Web Share API, copies the receipt as text', async () => {
    // user-event's setup also puts a clipboard stub on navigator, which the page writes to and the
    // test reads back below.
    const user = userEvent.setup();
    await show('porter');
    await screen.findByText('Santosh Pawar, batch id PUNE-101');
    expect(screen.queryByRole('button', { name: 'Share receipt' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Copy receipt' }));
    expect(await screen.findByText('Receipt copied.')).toBeVisible();
    const text = await navigator.clipboard.readText();
    expect(text.split('\n')).toEqual([
      'Velonta receipt',
      'Booking id: PUNE_C000042',
      'Station: Pune Junction',
      'Service: Porter',
      'Date: 21 Dec 2026, wanted at 2:05 PM',
      'Pickup → drop: Gate 1 → Platform 3',
      'Coolie: Santosh Pawar, batch id PUNE-101',
      'Official fare ₹100. Pay no more than this.',
    ]);
  });

  it('with it, shares the same text; closing the share sheet is no failure', async () => {
    const user = userEvent.setup();
    // Collects what the page hands to the share sheet. `answer` is read at call time, so the same
    // fake can succeed first and be cancelled later.
    const shared: ShareData[] = [];
    let answer: () => Promise<void> = async () => undefined;
    // Must be defined before the render, which decides there which button to draw, and must be
    // configurable, or the clean-up's delete would throw.
    Object.defineProperty(navigator, 'share', { configurable: true, value: (d: ShareData) => (shared.push(d), answer()) });
    await show('cart', { Fare: '60' });
    await screen.findByText('Santosh Pawar, batch id PUNE-101');
    await user.click(screen.getByRole('button', { name: 'Share receipt' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].title).toBe('Velonta receipt');
    expect(shared[0].text).toContain('Official fare ₹60. Pay no more than this.');
    answer = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    await user.click(screen.getByRole('button', { name: 'Share receipt' }));
    // Waits for the second call before looking for the message, so its absence is not just a
    // matter of looking too early.
    await waitFor(() => expect(shared).toHaveLength(2));
    expect(screen.queryByText('Receipt copied.')).toBeNull();
  });
});
