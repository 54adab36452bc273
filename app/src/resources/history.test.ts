/*
 * Runs `mergeHistory` on hand-built parts, without a store or a hook. Creation times are small
 * numbers, so the expected order and the cutoff can be worked out by eye.
 */
import { kinds, type KindKey } from '@velonta/domain';
import { describe, expect, it } from 'vitest';
import { mergeHistory, type Part } from './history';
import type { StoredRequest } from '@velonta/client/resources/requests';

/**
 * `data` stays empty because the merge reads only `id` and `createdAt`; the kind comes from the
 * key the part is passed under.
 */
const r = (kind: KindKey, id: string, createdAt: number | null): StoredRequest => ({ kind: kinds[kind], id, path: `${kinds[kind].collection}/${id}`, data: {}, createdAt, status: 'Waiting' });
// A kind's answer of `limit` asked: as long as asked, it may hold more.
const part = (items: StoredRequest[], limit = 15): Part => ({ items, more: items.length >= limit });

describe('merging the three kinds of the history', () => {
  it('orders across kinds newest first; an unstamped request is the newest', () => {
    const m = mergeHistory({
      porter: part([r('porter', 'p2', 50), r('porter', 'p1', 10)]),
      cart: part([r('cart', 'c1', 30)]),
      wheelchair: part([r('wheelchair', 'w1', null), r('wheelchair', 'w0', 40)]),
    });
    // A null time counts as infinity, so w1 precedes 50, 40, 30 and 10.
    expect(m.items.map((x) => x.id)).toEqual(['w1', 'p2', 'w0', 'c1', 'p1']);
    // Each part is shorter than the default limit of 15, so no cutoff applies.
    expect(m).toMatchObject({ more: false, grow: [] });
  });

  it('shows a kind as soon as it answers, before the others', () => {
    expect(mergeHistory({ cart: part([r('cart', 'c1', 30)]) }).items.map((x) => x.id)).toEqual(['c1']);
  });

  it('holds back what is older than the oldest loaded request of a full kind, and grows that kind', () => {
    // Porter answered as many as asked (2): older porter requests may exist below 40.
    const m = mergeHistory({
      porter: part([r('porter', 'p2', 50), r('porter', 'p1', 40)], 2),
      cart: part([r('cart', 'c2', 45), r('cart', 'c1', 10)]),
      wheelchair: part([]),
    });
    // The cutoff is 40: c1 at 10 waits, while p1, exactly at 40, is kept.
    expect(m.items.map((x) => x.id)).toEqual(['p2', 'c2', 'p1']);
    expect(m).toMatchObject({ more: true, grow: ['porter'] });
  });

  it('grows only the kinds that bound what is shown', () => {
    const m = mergeHistory({ porter: part([r('porter', 'p1', 40)], 1), cart: part([r('cart', 'c1', 20)], 1) });
    // Both kinds are full, with oldest times 40 and 20; the larger is the cutoff, which hides c1.
    expect(m.items.map((x) => x.id)).toEqual(['p1']);
    expect(m.grow).toEqual(['porter']);
  });
});
