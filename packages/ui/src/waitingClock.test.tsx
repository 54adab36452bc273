/*
 * Checks the rounding of waited minutes, then the live label against a fake clock. The label case
 * follows two labels, created 30 seconds apart, across their separate minute boundaries, and
 * counts timers and page renders on the way.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockTimers, waitedMinutes, WaitingLabel } from './waitingClock';

afterEach(() => vi.useRealTimers());

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 20, 6, 30, 0);
const s = 1000;
const min = 60 * s;

describe('minutes waited', () => {
  it.each([
    [0, 0],
    [59 * s + 999, 0],
    [min, 1],
    [7 * min + 30 * s, 7],
    [125 * min, 125],
    // A clock a little behind the server's: never a negative wait.
    [-5 * s, 0],
  ])('%i ms after creation: %i min', (elapsed, minutes) => {
    // Part minutes are dropped, so 7 min 30 s gives 7; five seconds before creation floors to -1
    // and is raised to 0.
    expect(waitedMinutes(T0, T0 + elapsed)).toBe(minutes);
  });
});

describe('the waiting label', () => {
  it('turns to the next minute exactly at the boundary, driven by one timer for every label on the page', async () => {
    // `Date` is faked with the timers because the label works out its minutes from `Date.now()`;
    // the two must move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The first label stands at 6:58, two seconds before its boundary, and the second at 6:28.
    vi.setSystemTime(T0 + 6 * min + 58 * s);
    let renders = 0;
    function Page() {
      renders++;
      return (
        <>
          <section aria-label="first">
            <WaitingLabel since={T0} reminded={false} />
          </section>
          <section aria-label="second">
            <WaitingLabel since={T0 + 30 * s} reminded />
          </section>
        </>
      );
    }
    const view = render(<Page />);
    const first = () => screen.getByRole('region', { name: 'first' }).textContent;
    const second = () => screen.getByRole('region', { name: 'second' }).textContent;
    expect(first()).toBe('Waiting 6 min');
    expect(second()).toBe('Waiting 6 minThe station has been reminded.');
    expect(clockTimers()).toBe(1);

    await act(async () => void vi.advanceTimersByTime(1 * s + 999));
    // At 6:59.999 the minute has not turned; one more millisecond turns it.
    expect(first()).toBe('Waiting 6 min');
    await act(async () => void vi.advanceTimersByTime(1));
    expect(first()).toBe('Waiting 7 min');
    expect(second()).toBe('Waiting 6 minThe station has been reminded.');

    await act(async () => void vi.advanceTimersByTime(30 * s));
    // The second label reaches 7:00 here, while the first is at 7:30.
    expect(second()).toBe('Waiting 7 minThe station has been reminded.');
    await act(async () => void vi.advanceTimersByTime(10 * min));
    expect(first()).toBe('Waiting 17 min');
    // The labels drew again; the page around them did not.
    expect(renders).toBe(1);
    // Every wake-up sets the next timer, yet one is held at a time.
    expect(clockTimers()).toBe(1);

    view.unmount();
    // The last label to leave clears the timer, so nothing keeps ticking.
    expect(clockTimers()).toBe(0);
  });
});
