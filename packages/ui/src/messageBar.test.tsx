/*
 * Drives the message queue from outside React and watches which bar is on the page as a fake clock
 * moves. A probe component hands out the provider's `show`, `shown` waits for the lazily loaded
 * bar, and `pass` moves time on. The cases cover order and duration, taps elsewhere, use without
 * the provider, and messages with a key.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_MS, MessageBarProvider, useMessageBar, type MessageBar } from './messageBar';

afterEach(() => vi.useRealTimers());

/**
 * Filled when `Probe` renders, so a test must render it before calling `show`.
 */
let messages: MessageBar;
function Probe() {
  messages = useMessageBar();
  return null;
}

/** Lets the bar's code load (it is fetched with the first message) and React settle. */
async function shown(text: string) {
  await import('./MessageBarView');
  // Each empty `act` lets pending promises and renders finish without moving the fake clock. It
  // stops after ten rounds, and `getByText` then throws if the text is still absent.
  for (let i = 0; i < 10 && !screen.queryByText(text); i++) await act(async () => {});
  return screen.getByText(text);
}

/** Advances the clock in small steps so transitions and timers inside the bar run as in a browser. */
async function pass(ms: number) {
  // Time moves in whole steps of 100 ms, so `ms` is rounded up to the next hundred.
  for (let t = 0; t < ms; t += 100) await act(async () => void vi.advanceTimersByTime(100));
}

describe('the message bar', () => {
  it('shows each message for 4 seconds, one after the other in the order asked', async () => {
    vi.useFakeTimers();
    render(
      <MessageBarProvider>
        <Probe />
      </MessageBarProvider>,
    );
    act(() => {
      messages.show('First');
      messages.show('Second');
    });
    expect(await shown('First')).toBeVisible();
    expect(screen.queryByText('Second')).toBeNull();
    await pass(MESSAGE_MS - 500);
    expect(screen.getByText('First')).toBeVisible();
    // 4500 ms in all: the first bar's 4000 ms are over, and 500 ms are left for the change to the
    // second.
    await pass(1000);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeVisible();
    await pass(MESSAGE_MS + 500);
    expect(screen.queryByText('Second')).toBeNull();
    // The waits above are relative to the constant, so only this line pins its actual value.
    expect(MESSAGE_MS).toBe(4000);
  });

  it('is not dismissed by a tap elsewhere on the page', async () => {
    vi.useFakeTimers();
    render(
      <MessageBarProvider>
        <Probe />
        <p>elsewhere</p>
      </MessageBarProvider>,
    );
    act(() => messages.show('Please fill in all fields.'));
    expect(await shown('Please fill in all fields.')).toBeVisible();
    await pass(200);
    act(() => screen.getByText('elsewhere').click());
    // About 1200 ms have passed, well short of 4000, so a missing bar could only be the tap's
    // doing.
    await pass(1000);
    expect(screen.getByText('Please fill in all fields.')).toBeVisible();
  });

  it('is only usable inside the app', () => {
    // React logs an error thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useMessageBar outside MessageBarProvider');
  });

  it('says a message with a key once, keeps its link, and folds the same words without a key into it', async () => {
    vi.useFakeTimers();
    render(
      <MessageBarProvider>
        <Probe />
      </MessageBarProvider>,
    );
    const link = { label: 'Call the helpdesk', href: 'tel:+911800110011' };
    act(() => {
      // The same words heard first without the link (a push), then with it (the banner), then again.
      messages.show('Nobody came.');
      // Matches the queued words because one of the two has a key, so the link joins that entry.
      // The next call stops at the key already said, leaving two bars in the queue.
      messages.show('Nobody came.', { once: 'expired:r1', link });
      messages.show('Nobody came.', { once: 'expired:r1', link });
      messages.show('Other news');
    });
    expect(await shown('Nobody came.')).toBeVisible();
    expect(screen.getByRole('link', { name: 'Call the helpdesk' })).toHaveAttribute('href', 'tel:+911800110011');
    await pass(MESSAGE_MS + 500);
    expect(screen.getByText('Other news')).toBeVisible();
    await pass(MESSAGE_MS + 500);
    expect(screen.queryByText('Other news')).toBeNull();
    // The key outlives its bar, so nothing is queued even though the earlier message is long gone.
    act(() => messages.show('Nobody came.', { once: 'expired:r1', link }));
    await pass(500);
    expect(screen.queryByText('Nobody came.')).toBeNull();
    // Words without a key are said as often as they are asked for.
    act(() => {
      messages.show('Request Accepted');
      messages.show('Request Accepted');
    });
    expect(await shown('Request Accepted')).toBeVisible();
    await pass(MESSAGE_MS + 500);
    // The first copy ended at 4000 ms, so this is the second one showing.
    expect(screen.getByText('Request Accepted')).toBeVisible();
  });
});
