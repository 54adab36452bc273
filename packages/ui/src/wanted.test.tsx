/*
 * Pins the text for a request's wanted time, first by calling wantedText with fixed instants, then
 * through a rendered WaitingLabel as a fake clock runs. Both parts build their instants as Indian
 * wall time, so results do not depend on the machine's time zone. The label test is one sequence,
 * each step continuing from the clock the last one left.
 */
import { setupI18n } from '@lingui/core';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { intlLocale } from '@velonta/i18n';
import { WaitingLabel } from './waitingClock';
import { wantedText } from './wanted';
import { english } from './i18n';

afterEach(() => vi.useRealTimers());

const inIndia = (at: string) => new Date(`${at}:00+05:30`).getTime();
const min = 60_000;

function hindi() {
  const i18n = setupI18n();
  // Holds no day or month names, so those in the dated form must come from the locale activated
  // below.
  i18n.load('hi', { 'Today, {time}': 'आज, {time}', 'Tomorrow, {time}': 'कल, {time}', '{date}, {time}': '{date}, {time}' });
  i18n.activate('hi', [intlLocale('hi')]);
  return i18n;
}

describe('the wanted day and time', () => {
  // Calendar days in India decide the wording, not hours elapsed: 23:58 to 06:30 is under seven
  // hours yet says Tomorrow.
  it.each([
    ['later today', '2026-12-20T21:00', '2026-12-20T23:59', 'Today, 11:59 PM'],
    ['tomorrow, from late evening', '2026-12-20T23:58', '2026-12-21T06:30', 'Tomorrow, 6:30 AM'],
    ['today, just after midnight', '2026-12-21T00:02', '2026-12-21T06:30', 'Today, 6:30 AM'],
    ['the day after tomorrow: its date', '2026-12-20T21:00', '2026-12-22T00:10', 'Tue, 22 Dec, 12:10 AM'],
    ['a day gone: its date', '2026-12-20T21:00', '2026-12-19T14:05', 'Sat, 19 Dec, 2:05 PM'],
  ])('%s', (_name, now, wanted, text) => {
    expect(wantedText(english, inIndia(wanted), inIndia(now))).toBe(text);
  });

  it('in the reader’s language, with Latin digits', () => {
    const hi = hindi();
    expect(wantedText(hi, inIndia('2026-12-21T06:30'), inIndia('2026-12-20T23:58'))).toBe('कल, 6:30 AM');
    const later = wantedText(hi, inIndia('2026-12-22T18:00'), inIndia('2026-12-20T23:58'));
    expect(later).toMatch(/^मंगल, 22 दिस/);
    expect(later).not.toMatch(/[०-९]/);
  });
});

describe('the waiting label of a request wanted later', () => {
  it('shows the wanted day and time until then, then the waiting from that time', async () => {
    // The label reads Date and its shared timer uses setTimeout, so both must advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const wanted = inIndia('2026-12-21T06:30');
    vi.setSystemTime(inIndia('2026-12-20T23:58'));
    render(<WaitingLabel since={wanted} reminded={false} />);
    expect(screen.getByText('Tomorrow, 6:30 AM')).toBeVisible();
    // Past midnight the same time is today's.
    await act(async () => vi.advanceTimersByTime(3 * min));
    expect(screen.getByText('Today, 6:30 AM')).toBeVisible();
    // Stops at 6:28, still outside the one-minute grace; from 6:29 the label would say "Waiting 0
    // min".
    await act(async () => vi.advanceTimersByTime(wanted - 2 * min - Date.now()));
    expect(screen.getByText('Today, 6:30 AM')).toBeVisible();
    await act(async () => vi.advanceTimersByTime(2 * min));
    expect(screen.getByText('Waiting 0 min')).toBeVisible();
    await act(async () => vi.advanceTimersByTime(7 * min));
    expect(screen.getByText('Waiting 7 min')).toBeVisible();
  });
});
