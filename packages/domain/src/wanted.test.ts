/*
 * Checks the arithmetic of booking days with fixed instants passed as `now`, so no result depends
 * on the clock. The two instants are twenty minutes apart, on the same UTC day but on either side
 * of midnight in India, which shows which day boundary is used.
 */
import { describe, expect, it } from 'vitest';
import { daysFromToday, parseBookingDay, wantedAtOf, wantedAtProblem } from './wanted.js';

// 2027-01-03 23:50 in India is 18:20 UTC.
const lateEvening = Date.UTC(2027, 0, 3, 18, 20);
const justAfterMidnight = Date.UTC(2027, 0, 3, 18, 40); // 00:10 on the 4th in India

describe('a booking day and time in India', () => {
  it.each([
    ['today, before midnight', lateEvening, 0, { hour: 23, minute: 55 }, Date.UTC(2027, 0, 3, 18, 25)],
    ['tomorrow from late evening', lateEvening, 1, { hour: 6, minute: 30 }, Date.UTC(2027, 0, 4, 1, 0)],
    ['today just after midnight is the new day', justAfterMidnight, 0, { hour: 6, minute: 30 }, Date.UTC(2027, 0, 4, 1, 0)],
    ['day after tomorrow', justAfterMidnight, 2, { hour: 0, minute: 0 }, Date.UTC(2027, 0, 5, 18, 30)],
  ])('%s', (_name, now, day, t, want) => {
    // For tomorrow at 6:30 from late evening, the 3rd began in India at 18:30 UTC on the 2nd; a
    // day and 390 minutes later is 01:00 UTC on the 4th.
    expect(wantedAtOf(day, t, now)).toBe(want);
  });

  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [2, 2],
    [3, null],
    [-1, null],
    ['1', null],
    [1.5, null],
  ])('day %j reads as %j', (v, want) => {
    expect(parseBookingDay(v)).toBe(want);
  });

  it.each([
    ['a minute ago', -60_000, null],
    ['15 minutes ago', -15 * 60_000, null],
    ['16 minutes ago', -16 * 60_000, 'past'],
    ['72 hours ahead', 72 * 3600_000, null],
    ['72 hours and a minute ahead', 72 * 3600_000 + 60_000, 'tooFar'],
  ])('a wanted time %s', (_name, offset, want) => {
    // Both limits are inclusive: exactly 15 minutes back and exactly 72 hours ahead pass.
    expect(wantedAtProblem(lateEvening + offset, lateEvening)).toBe(want);
  });

  it('counts days across midnight in India, not on the host', () => {
    expect(daysFromToday(justAfterMidnight, lateEvening)).toBe(1);
    expect(daysFromToday(lateEvening, justAfterMidnight)).toBe(-1);
    expect(daysFromToday(lateEvening + 60_000, lateEvening)).toBe(0);
  });
});
