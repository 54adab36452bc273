/*
 * Pins down the waiting-time figures by their edges: which bucket a wait falls in, what quantile
 * is read back from bucket counts, where a day or hour begins in India, and when a passenger is
 * given a number of minutes at all. The histograms use the same bucket keys that bucketOf returns.
 */
import { describe, expect, it } from 'vitest';
import { bucketOf, daysUpTo, helpWithinMinutes, hourInIndia, quantileOf } from './figures';
import { dayInIndia } from './time';

describe('wait buckets', () => {
  // A key carries its bucket's lower edge, which belongs to it: 2 is m2 while 1.99 is still m0.
  // Negative waits land in m0, and m60 has no upper edge.
  it.each([
    [-3, 'm0'], [0, 'm0'], [1.99, 'm0'], [2, 'm2'], [4.99, 'm2'], [5, 'm5'], [10, 'm10'], [14.5, 'm10'], [15, 'm15'], [29.99, 'm15'], [30, 'm30'], [59.99, 'm30'], [60, 'm60'], [600, 'm60'],
  ])('%s min falls in %s', (minutes, key) => {
    expect(bucketOf(minutes)).toBe(key);
  });
});

describe('quantiles read from a histogram', () => {
  // The expected minutes spread a bucket's count evenly over its width. For m0: 4 and m2: 6 the
  // median's rank is 5, one past the first four, so it lies 1/6 into the 2 to 5 bucket: 2 + 3 ×
  // 1/6 = 2.5. Past 60 there is no width to spread over, so the answer stays 60 with over set.
  it.each<[string, Record<string, number>, number, ReturnType<typeof quantileOf>]>([
    ['empty', {}, 0.5, null],
    ['all in one bucket: the median at its middle', { m5: 4 }, 0.5, { minutes: 7.5, over: false }],
    ['the rank exactly at a bucket’s top edge stays in it', { m0: 5, m2: 5 }, 0.5, { minutes: 2, over: false }],
    ['the rank just past an edge goes into the next bucket', { m0: 4, m2: 6 }, 0.5, { minutes: 2.5, over: false }],
    ['empty buckets between are skipped', { m0: 1, m30: 1 }, 0.9, { minutes: 54, over: false }],
    ['p90 in the open bucket over 60', { m0: 8, m60: 2 }, 0.9, { minutes: 60, over: true }],
    ['p90 at the edge below the open bucket', { m30: 9, m60: 1 }, 0.9, { minutes: 60, over: false }],
    ['the whole histogram at q = 1', { m10: 3 }, 1, { minutes: 15, over: false }],
    ['bad counts count nothing', { m2: 2, m5: -4, m10: Number.NaN }, 0.5, { minutes: 3.5, over: false }],
  ])('%s', (_name, h, q, expected) => {
    expect(quantileOf(h, q)).toEqual(expected);
  });
});

describe('days and hours in India', () => {
  it('splits at midnight and each hour in India, not UTC', () => {
    // India is 5:30 ahead of UTC, so this is 23:59:59 on 2 January there, and the next line's
    // 18:30 is midnight of the 3rd. Months count from 0 in Date.UTC.
    expect(dayInIndia(Date.UTC(2027, 0, 2, 18, 29, 59))).toBe('2027-01-02');
    expect(dayInIndia(Date.UTC(2027, 0, 2, 18, 30))).toBe('2027-01-03');
    expect(hourInIndia(Date.UTC(2027, 0, 2, 18, 30))).toBe('00');
    expect(hourInIndia(Date.UTC(2027, 0, 2, 4, 29))).toBe('09');
    expect(hourInIndia(Date.UTC(2027, 0, 2, 4, 30))).toBe('10');
    // 18:45 UTC is already 00:15 on the 3rd in India; that day counts as one of the three and
    // comes last.
    expect(daysUpTo(Date.UTC(2027, 0, 2, 18, 45), 3)).toEqual(['2027-01-01', '2027-01-02', '2027-01-03']);
  });
});

describe('the passenger’s line', () => {
  // A median past an hour gives null even with 50 requests, since its 60 is only a lower bound.
  it.each<[string, Parameters<typeof helpWithinMinutes>[0], number | null]>([
    ['no figures', null, null],
    ['19 requests: too few', { medianToAssignMin: 3, medianOver: false, requests: 19 }, null],
    ['20 requests, rounded up', { medianToAssignMin: 5.2, medianOver: false, requests: 20 }, 6],
    ['a whole minute stays', { medianToAssignMin: 6, medianOver: false, requests: 25 }, 6],
    ['under a minute says one', { medianToAssignMin: 0.4, medianOver: false, requests: 25 }, 1],
    ['over an hour: nothing to promise', { medianToAssignMin: 60, medianOver: true, requests: 50 }, null],
  ])('%s', (_name, f, expected) => {
    expect(helpWithinMinutes(f)).toBe(expected);
  });
});
