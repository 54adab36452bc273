/*
 * Seeds daily station counts into a test store, opens the Figures tab of the rendered console and
 * checks the figures through their accessible names. The first test goes from today to 7 and then
 * 30 days over one set of seeded days, so each wider period adds one more day to the sums, and
 * then switches to tables. The second starts without any days and watches the store's queries to
 * see when they are made and for which station.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collections, daysUpTo, hourInIndia, stationDayId } from '@velonta/domain';
import { operatorWorld, renderConsole, settle, STATION } from '../test/kit';

vi.setConfig({ testTimeout: 20_000 });
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
// Restores the store spy as well as the silenced console, so neither outlives its test.
afterEach(() => vi.restoreAllMocks());

/** Days as the server leaves them: today, three days back and twenty back at Pune; today at New Delhi. */
function seedDays(b: ReturnType<typeof operatorWorld>) {
  const now = Date.now();
  const days = daysUpTo(now, 30);
  // The list runs from oldest to newest with today last: 29 − 26 is three days back, inside the
  // last 7, and 29 − 9 is twenty back, inside the last 30 alone.
  const [today, threeBack, twentyBack] = [days[29], days[26], days[9]];
  const hour = hourInIndia(now);
  const at = (day: string, data: Record<string, unknown>, code = 'PUNE', station = STATION) =>
    b.store.seed(collections.stationDays, stationDayId(code, day), { stationCode: code, station, day, ...data });
  // Today adds up to 4 bookings, 4 endings of which one is completed, and a rating of 9 / 2 = 4.5.
  // A cancellation by the station is what the page calls released.
  at(today, {
    booked: { porter: 3, cart: 1 },
    hours: { [hour]: { porter: 2, cart: 1 }, '00': { porter: 1 } },
    toAssign: { m0: 1, m2: 2, m10: 1 },
    toArrive: { m5: 2 },
    endings: { completed: { passenger: 1 }, expired: { server: 1 }, cancelled: { station: 1, passenger: 1 } },
    ratingSum: 9,
    ratingCount: 2,
    complaints: { overcharged: 2 },
  });
  // Brings the 7-day totals to 4 + 2 = 6 bookings and 4 + 2 = 6 endings, and the rating to (9 + 3)
  // / (2 + 1) = 4.0.
  at(threeBack, { booked: { wheelchair: 2 }, toAssign: { m60: 4 }, endings: { completed: { station: 2 } }, ratingSum: 3, ratingCount: 1, complaints: { rude: 1 } });
  at(twentyBack, { booked: { porter: 10 }, endings: { expired: { server: 10 } } });
  // Another station on the same day: were it counted too, today's bookings would read 54 instead
  // of 4.
  at(today, { booked: { porter: 50 } }, 'NDLS', 'New Delhi');
  return { today, hour };
}

const chart = (name: string | RegExp) => screen.findByRole('img', { name });

describe('the Figures tab', () => {
  it('says each chart’s figures as its name, for today, the last 7 and the last 30 days, and shows them as tables', async () => {
    const b = operatorWorld();
    const { hour } = seedDays(b);
    const user = userEvent.setup();
    renderConsole(b);
    await user.click(await screen.findByRole('tab', { name: 'Figures' }));
    const bookingsChart = await chart('Bookings, Today: 4 in all: 3 for porters, 1 for carts, 0 for wheelchairs.');
    // Drawn by the charting library: a bar for each hour and kind.
    await waitFor(() => expect(bookingsChart.querySelectorAll('svg .ct-bar')).toHaveLength(24 * 3));
    // Four assignments: 1 within 2 min, 2 within 2–5, 1 within 10–15; the 2nd is the first of two in 2–5: half-way.
    expect(screen.getByRole('img', { name: 'Minutes to assignment, Today: median 3.5 min, 90th percentile 13.0 min, over 4 requests.' })).toBeInTheDocument();
    // Both arrivals lie in the bucket from 5 to 10: the 1st of two is half-way, 7.5, and 90% of
    // two is 1.8, so 5 + 0.9 × 5 = 9.5.
    expect(screen.getByRole('img', { name: 'Minutes to arrival, Today: median 7.5 min, 90th percentile 9.5 min, over 2 requests.' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Endings, Today: 4 in all; 25% expired, 25% released by the station, 25% cancelled by the passenger.' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Average rating, Today: 4.5 of 5 from 2 ratings.' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Complaints, Today: 2 in all: 2 overcharged, 0 coolie did not come, 0 rude behaviour, 0 luggage, 0 other.' })).toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: 'Last 7 days' }));
    expect(await chart('Bookings, Last 7 days: 6 in all: 3 for porters, 1 for carts, 2 for wheelchairs.')).toBeInTheDocument();
    // Eight assignments now: the 4th ends the 10–15 bucket, so the median is 15.0, while 90% is
    // 7.2, which falls among the four in the open bucket from 60 and is given as >60.
    expect(screen.getByRole('img', { name: 'Minutes to assignment, Last 7 days: median 15.0 min, 90th percentile >60 min, over 8 requests.' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Endings, Last 7 days: 6 in all; 17% expired, 17% released by the station, 17% cancelled by the passenger.' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Average rating, Last 7 days: 4.0 of 5 from 3 ratings.' })).toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: 'Last 30 days' }));
    expect(await chart('Bookings, Last 30 days: 16 in all: 13 for porters, 1 for carts, 2 for wheelchairs.')).toBeInTheDocument();
    // Expired is 1 + 10 of 16, or 68.75%, shown as 69%; the other two are 1 of 16, or 6.25%.
    expect(screen.getByRole('img', { name: 'Endings, Last 30 days: 16 in all; 69% expired, 6% released by the station, 6% cancelled by the passenger.' })).toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: 'Today' }));
    await user.click(screen.getByRole('switch', { name: 'Show as table' }));
    expect(screen.queryByRole('img', { name: /^Bookings/ })).toBeNull();
    const bookings = within(await screen.findByRole('table', { name: 'Bookings, Today: 4 in all: 3 for porters, 1 for carts, 0 for wheelchairs.' }));
    expect(bookings.getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['Hour', 'Porter', 'Cart', 'Wheelchair']);
    // The text of a row runs its cells together without spaces: Expired125% is the heading
    // Expired, the count 1 and the share 25%.
    const row = (t: typeof bookings, name: string) => t.getByRole('rowheader', { name }).closest('tr')!.textContent;
    expect(row(bookings, hour)).toBe(hour === '00' ? `${hour}310` : `${hour}210`);
    const endings = within(screen.getByRole('table', { name: /^Endings, Today/ }));
    expect(row(endings, 'Expired')).toBe('Expired125%');
    const complaints = within(screen.getByRole('table', { name: /^Complaints, Today/ }));
    expect(row(complaints, 'Overcharged')).toBe('Overcharged2');
    await settle();
  });

  it('shows nothing counted for a station without days, and is fetched only when the tab is opened', async () => {
    const b = operatorWorld();
    // The spy still calls the real method; set before rendering, it also records what the console
    // asks for at start.
    const queries = vi.spyOn(b.store, 'getQuery');
    const user = userEvent.setup();
    renderConsole(b);
    await screen.findByRole('tab', { name: 'Figures' });
    await settle();
    expect(queries.mock.calls.filter(([q]) => q.collection === collections.stationDays)).toEqual([]);
    await user.click(screen.getByRole('tab', { name: 'Figures' }));
    expect(await chart('Minutes to assignment, Today: nothing assigned yet.')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Average rating, Today: no ratings yet.' })).toBeInTheDocument();
    const asked = queries.mock.calls.filter(([q]) => q.collection === collections.stationDays).map(([q]) => q.where?.[0]);
    // Without this the loop below would pass on an empty list.
    expect(asked.length).toBeGreaterThan(0);
    for (const w of asked) expect(w).toEqual({ field: 'station', op: '==', value: STATION });
  });
});
