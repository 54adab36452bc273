/*
 * Checks how a time of day is labelled, stored and parsed, and where a day starts in India. The
 * button label and the stored text have separate tables because the same time reads differently in
 * them: 14:05 is "14:5 PM" on the button and "2:05 PM" when stored. Apart from the comparison with
 * Intl, the cases are fixed values.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeOfDay, fromTimeInput, parseClockTime, startOfDayInIndia, timeButtonLabel, toTimeInput } from './time.js';

describe('time button label', () => {
  it.each([
    [14, 5, '14:5 PM'],
    [12, 0, '12:0 PM'],
    [0, 0, '0:0 AM'],
    [9, 30, '9:30 AM'],
    [11, 59, '11:59 AM'],
    [23, 9, '23:9 PM'],
  ])('%i:%i reads %s', (hour, minute, label) => {
    expect(timeButtonLabel(true, { hour, minute })).toBe(label);
  });

  it('asks for a time until one is picked', () => {
    expect(timeButtonLabel(false, { hour: 14, minute: 5 })).toBe('Select Time *');
  });
});

describe('stored time of day', () => {
  it.each([
    [14, 5, '2:05 PM'],
    [12, 0, '12:00 PM'],
    [0, 0, '12:00 AM'],
    [9, 30, '9:30 AM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i is stored as %s', (hour, minute, text) => {
    expect(formatTimeOfDay({ hour, minute })).toBe(text);
  });

  it('is what en-US shows for every minute of the day, with a plain space', () => {
    const enUS = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
    for (let m = 0; m < 24 * 60; m++) {
      const t = { hour: Math.floor(m / 60), minute: m % 60 };
      // Both the Date and the formatter use the machine's own zone, so the hour comes back
      // unchanged wherever the test runs. Intl may put a no-break space before AM/PM, hence the
      // replacement.
      expect(formatTimeOfDay(t)).toBe(enUS.format(new Date(2000, 0, 1, t.hour, t.minute)).replace(/[\u202f\u00a0]/g, ' '));
    }
  });
});

describe('time input values', () => {
  it.each([
    [{ hour: 0, minute: 0 }, '00:00'],
    [{ hour: 14, minute: 5 }, '14:05'],
  ])('%o round-trips as %s', (t, v) => {
    expect(toTimeInput(t)).toBe(v);
    expect(fromTimeInput(v)).toEqual(t);
  });

  // "24:00" and "12:60" have the right shape and fail on the range check; the others fail the
  // two-digit pattern.
  it.each(['', '7:05', '24:00', '12:60', 'noon'])('refuses %j', (v) => {
    expect(fromTimeInput(v)).toBeNull();
  });
});

describe('times the server accepts', () => {
  it.each([
    ['00:00', { hour: 0, minute: 0 }],
    ['14:05', { hour: 14, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
  ])('%s', (v, t) => {
    expect(parseClockTime(v)).toEqual(t);
  });

  // Stricter than fromTimeInput: the pattern is anchored at both ends, so "14:05:00" fails here,
  // and non-strings are refused before matching.
  it.each(['', '7:05', '24:00', '12:60', '14:05:00', '2:05 PM', ' 14:05', 1405, null])('refuses %j', (v) => {
    expect(parseClockTime(v)).toBeNull();
  });
});

describe('the day in India', () => {
  it.each([
    ['just after midnight India time', '2026-12-19T18:31:00Z', '2026-12-19T18:30:00Z'],
    ['just before midnight India time', '2026-12-19T18:29:00Z', '2026-12-18T18:30:00Z'],
    ['midday India time', '2026-12-20T06:30:00Z', '2026-12-19T18:30:00Z'],
    ['at midnight exactly', '2026-12-19T18:30:00Z', '2026-12-19T18:30:00Z'],
  ])('%s', (_, at, start) => {
    // For 18:29Z on the 19th, adding 5:30 gives 23:59 on the 19th; rounding down to the day and
    // subtracting 5:30 gives 18:30Z on the 18th.
    expect(new Date(startOfDayInIndia(Date.parse(at))).toISOString()).toBe(new Date(start).toISOString());
  });
});
