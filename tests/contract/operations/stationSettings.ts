// The station's figures and its names in other scripts, as its operator edits them.
import { collections, kinds, Status } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { type Contract, type World, wantedNow } from './harness';

/**
 * Registers the cases for ops.updateStation: first the counts of carts, then the station's names
 * in two other scripts. The count cases mix edits of the totals with assignments and endings,
 * because both change the same stored figures, and hold to one rule: free is total minus out. The
 * name cases send the full figures with one or two fields changed and read the station back, to
 * show what was stored, what was kept and what was refused.
 */
export function stationSettingsCases({ h, world, requestAt }: Contract): void {
  describe('counts that stay true', () => {
    it('totals edited while units are out: the free count is total − out, a total under what is out is refused', async () => {
      // The total is a number but the free count is stored as text, so the two are compared in
      // different forms throughout.
      const w = await world({ totalCarts: 2, noOfCart: '2' });
      const one = await requestAt(w, 'cart', Status.assigned);
      const figures = { coolieCharge: '50', cartCharge: '30', totalCarts: 5, totalWheelChairs: 1, pickPoints: w.station.pickPoints, dropPoints: [] };
      // One of the five is out, so 5 − 1 = 4 are free. Storing the new total as the free count
      // would give 5 here and one too many after the cancellation below.
      expect(await ops.updateStation(h.store, w.operator, figures)).toMatchObject({ noOfCart: '4', cartsOut: 1 });
      await ops.cancelRequest(h.store, one.p, one.named);
      expect(await h.read(collections.stations, w.station.id)).toMatchObject({ noOfCart: '5', cartsOut: 0, totalCarts: 5 });
      await requestAt(w, 'cart', Status.assigned);
      // One cart is out again, so a total of 0 would make the free count −1. The edit is refused,
      // and the read after it finds 4 free, 1 out and 5 in all, as before.
      await expect(ops.updateStation(h.store, w.operator, { ...figures, totalCarts: 0 })).rejects.toMatchObject({ code: 'failed-precondition' });
      expect(await h.read(collections.stations, w.station.id)).toMatchObject({ noOfCart: '4', cartsOut: 1, totalCarts: 5 });
    });

    it('over a run of assignments, edits and endings the free count never drifts, and the last unit out refuses the next', async () => {
      const w = await world({ totalCarts: 2, noOfCart: '2' });
      // Takes the total and the number out and derives the free count from them, so each step
      // below states only those two: check(3, 2) expects "1".
      const check = async (total: number, out: number) => expect(await h.read(collections.stations, w.station.id)).toMatchObject({ totalCarts: total, cartsOut: out, noOfCart: String(total - out) });
      const figures = (totalCarts: number) => ({ coolieCharge: '50', cartCharge: '30', totalCarts, totalWheelChairs: 1, pickPoints: w.station.pickPoints, dropPoints: [] });
      const a = await requestAt(w, 'cart', Status.started);
      await check(2, 1);
      await ops.updateStation(h.store, w.operator, figures(3));
      await check(3, 1);
      // Booking alone takes no cart; the number out rises from 1 to 2 only with the assignment
      // that follows.
      const b = await w.book(await w.passenger(), 'cart', wantedNow());
      await ops.assignCoolie(h.store, w.operator, { collection: collections.cartRequests, id: b.id, coolieId: w.coolies[1] });
      await check(3, 2);
      await ops.completeRequest(h.store, a.p, { ...a.named, rating: 5, feedback: '' });
      await check(3, 1);
      // The lowest total allowed: it equals the one cart still out, which leaves 0 free.
      await ops.updateStation(h.store, w.operator, figures(1));
      await check(1, 1);
      const c = await w.book(await w.passenger(), 'cart', wantedNow());
      // The coolie named here has no part in the earlier steps, and the message is matched, so the
      // refusal is for want of a cart and not because the coolie is busy.
      await expect(ops.assignCoolie(h.store, w.operator, { collection: collections.cartRequests, id: c.id, coolieId: w.coolies[2] })).rejects.toMatchObject({ message: ops.noUnitFree(kinds.cart) });
      // Releasing the assignment brings the cart back too, as completing did above: 0 out, 1 free.
      await ops.releaseRequest(h.store, w.operator, { collection: collections.cartRequests, id: b.id, reason: 'Passenger not found' });
      await check(1, 0);
    });
  });

  describe('the station’s names in other scripts', () => {
    // Spread first in the calls below, so a field written after it replaces the one from here.
    const figuresOf = (w: World) => ({ coolieCharge: '50', cartCharge: '30', totalCarts: 1, totalWheelChairs: 1, pickPoints: w.station.pickPoints, dropPoints: [] });

    it('never rename the station: a name the operator sends, another station’s among them, is not stored', async () => {
      const w = await world();
      const other = await world();
      // The changed charge shows that the update went through and only the name was passed over,
      // not that the whole call was refused.
      await ops.updateStation(h.store, w.operator, { ...figuresOf(w), stationName: other.station.stationName, coolieCharge: '60' });
      expect(await h.read(collections.stations, w.station.id)).toMatchObject({ stationName: w.station.stationName, coolieCharge: '60' });
    });

    it('are stored beside the station’s own name; left out they stay, empty they are cleared', async () => {
      const w = await world();
      const names = { stationNameHi: 'पुणे जंक्शन', stationNameMr: 'पुणे जंक्शन' };
      expect(await ops.updateStation(h.store, w.operator, { ...figuresOf(w), ...names })).toMatchObject(names);
      expect(await h.read(collections.stations, w.station.id)).toMatchObject({ ...names, stationName: w.station.stationName });
      // The answer leaves out a name that was not sent, while the stored one stays, as the read
      // below shows.
      const later = await ops.updateStation(h.store, w.operator, { ...figuresOf(w), coolieCharge: '60' });
      expect(later).not.toHaveProperty('stationNameHi');
      expect(await h.read(collections.stations, w.station.id)).toMatchObject({ ...names, coolieCharge: '60' });
      // An empty text counts as sent, unlike a field left out: the Hi name is cleared and the Mr
      // name, not sent, is kept.
      await ops.updateStation(h.store, w.operator, { ...figuresOf(w), stationNameHi: '' });
      expect(await h.read(collections.stations, w.station.id)).toMatchObject({ stationNameHi: '', stationNameMr: names.stationNameMr });
    });

    // The long name is 101 characters, one past the limit. The last two rows add a character that
    // is not seen as a letter: U+202E turns the direction of the text after it, and U+0007 is a
    // control code.
    it.each<[string, unknown]>([
      ['not text', 42],
      ['spaces around', ' पुणे '],
      ['over 100 characters', 'प'.repeat(101)],
      ['a text-direction override', 'पुणे\u202E'],
      ['a control character', 'पुणे\u0007'],
    ])('%s is refused and nothing of the station changes', async (_, bad) => {
      // One of the two names is already stored, so the refusals are tried on a field that holds a
      // value as well as on one not set here.
      const w = await world({ stationNameMr: 'पुणे' });
      const before = await h.read(collections.stations, w.station.id);
      for (const field of ['stationNameHi', 'stationNameMr']) {
        // A valid new charge goes along with the bad name. The comparison at the end shows it was
        // not stored either: one bad field stops the whole update.
        await expect(ops.updateStation(h.store, w.operator, { ...figuresOf(w), coolieCharge: '70', [field]: bad })).rejects.toMatchObject({ code: 'invalid-argument' });
      }
      expect(await h.read(collections.stations, w.station.id)).toEqual(before);
    });
  });
}
