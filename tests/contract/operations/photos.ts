// Photo slots: who may upload where, how many an hour, and what the landing and the keeping sweep do.
import { collections } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { type Contract, MIN, unique } from './harness';

/**
 * Follows a photo from the slot handed out, through the upload's landing, to the sweep that
 * decides whether it stays. The slot's path ties the steps together: `photoSlot` records it,
 * `admitPhoto` checks a landed object against it, and `sweepPhotoSlots` looks for it in the
 * addresses that profiles and coolies hold. Storage is replaced by a small recorder, so the cases
 * can check both the outcome and what was deleted or re-encoded. Times are passed in, so no case
 * has to wait for a slot to close.
 */
export function photoCases({ h, world }: Contract): void {
  describe('photo slots', () => {
    const HOUR = 3_600_000;
    /** Storage as the steps see it: what they deleted and re-encoded; `unreadable` re-encodes to nothing. */
    const objects = (unreadable: string[] = []) => {
      const removed: string[] = [];
      const reencoded: string[] = [];
      const port: ops.PhotoObjects = {
        remove: async (n) => void removed.push(n),
        reencode: async (n) => {
          // Null stands for an object that is no image. It returns before the push, so `reencoded`
          // lists successes alone.
          if (unreadable.includes(n)) return null;
          reencoded.push(n);
          // This is the generation of the rewritten object. A later landing that carries it can be
          // told from a fresh upload by the operator.
          return `rewritten-${n}`;
        },
      };
      return { port, removed, reencoded };
    };
    // The form in which a photo is named on a profile or a coolie. The path is encoded, so
    // `CoolieImage/u/1` appears as `CoolieImage%2Fu%2F1`, and the sweep has to see the slot path
    // through that.
    const address = (path: string) => `https://firebasestorage.googleapis.com/v0/b/b/o/${encodeURIComponent(path)}?alt=media&token=t-1`;

    it('a passenger gets a profile slot and an operator a coolie slot, each in their own folder, named by the 13-digit time, one name per slot', async () => {
      const w = await world();
      const p = await w.passenger();
      const now = Date.parse('2026-03-01T10:00:00Z');
      const a = await ops.photoSlot(h.store, p, { for: 'profile' }, now);
      // Asked for at the same millisecond, so the plain time is taken already and the name moves
      // on to `now + 1`.
      const b = await ops.photoSlot(h.store, p, { for: 'profile' }, now);
      expect(a.path).toBe(`UserProfileImage/${p.uid}/${now}`);
      expect(b.path).toBe(`UserProfileImage/${p.uid}/${now + 1}`);
      // The operator's folder is another one, so `now` itself is still free there.
      expect((await ops.photoSlot(h.store, w.operator, { for: 'coolie' }, now)).path).toBe(`CoolieImage/${w.operator.uid}/${now}`);
    });

    it.each([
      ['a passenger asks for a coolie slot', 'passenger', { for: 'coolie' }, 'permission-denied'],
      ['an operator asks for a profile slot', 'operator', { for: 'profile' }, 'permission-denied'],
      ['a slot for anything else', 'passenger', { for: 'site' }, 'invalid-argument'],
      ['a slot for nothing', 'passenger', null, 'invalid-argument'],
    ] as const)('refused: %s', async (_, who, data, code) => {
      const w = await world();
      const caller = who === 'operator' ? w.operator : await w.passenger();
      await expect(ops.photoSlot(h.store, caller, data, Date.now())).rejects.toMatchObject({ code });
    });

    it(`at most ${ops.PHOTO_SLOTS_PER_HOUR} slots an hour per account, then again after the hour`, async () => {
      const w = await world();
      const p = await w.passenger();
      const now = Date.parse('2026-03-01T10:00:00Z');
      // Spaced a second apart, so the slots leave the hour one after another and not all together.
      for (let i = 0; i < ops.PHOTO_SLOTS_PER_HOUR; i++) await ops.photoSlot(h.store, p, { for: 'profile' }, now + i * 1000);
      // Half an hour on, every slot taken above still counts.
      await expect(ops.photoSlot(h.store, p, { for: 'profile' }, now + 30 * MIN)).rejects.toMatchObject({ code: 'resource-exhausted', message: ops.tooManyPhotos });
      // Another account is not held back by this one.
      await ops.photoSlot(h.store, await w.passenger(), { for: 'profile' }, now + 30 * MIN);
      // An hour and a second after the start, the slot taken at `now` is more than an hour old and
      // has made room. The pattern checks the form of the name and leaves its exact time open.
      expect((await ops.photoSlot(h.store, p, { for: 'profile' }, now + HOUR + 1000)).path).toMatch(/^UserProfileImage\/.+\/\d{13}$/);
    });

    it('an object lands: kept only in an open slot, once; coolie photos re-encoded; the server\'s own rewrite left alone; other folders not touched', async () => {
      const w = await world();
      const p = await w.passenger();
      const now = Date.parse('2026-03-01T10:00:00Z');
      // Four slots from one `now`: in each of the two folders the first is named `now` and the
      // second `now + 1`.
      const profile = (await ops.photoSlot(h.store, p, { for: 'profile' }, now)).path;
      const late = (await ops.photoSlot(h.store, p, { for: 'profile' }, now)).path;
      const coolie = (await ops.photoSlot(h.store, w.operator, { for: 'coolie' }, now)).path;
      const notImage = (await ops.photoSlot(h.store, w.operator, { for: 'coolie' }, now)).path;
      const o = objects([notImage]);
      // The rows run in order over one store and build on each other: a slot has to be used by one
      // row before the next can find it used. The generation tells a repeat from a new upload. For
      // the profile photo, generation 1 is kept, 1 again is ignored as the same event, and 2 is
      // deleted.
      const cases: [string, string, string, number, ops.Admission][] = [
        ['any name in one\'s folder', `UserProfileImage/${p.uid}/site.html`, '1', now + MIN, 'deleted'],
        ['a 13-digit name never handed out', `UserProfileImage/${p.uid}/${now - 5}`, '1', now + MIN, 'deleted'],
        ['another\'s slot name in one\'s own folder', `CoolieImage/${p.uid}/${now}`, '1', now + MIN, 'deleted'],
        ['an upload after the slot closed', late, '1', now + ops.SLOT_UPLOAD_MS + MIN, 'deleted'],
        ['a profile photo in its slot', profile, '1', now + MIN, 'kept'],
        ['the same landing announced again', profile, '1', now + MIN, 'ignored'],
        ['another upload into the used slot (deleted and written again)', profile, '2', now + MIN, 'deleted'],
        ['a coolie photo in its slot', coolie, '1', now + MIN, 'reencoded'],
        ['the re-encoded coolie photo landing', coolie, `rewritten-${coolie}`, now + MIN, 'ignored'],
        ['the operator\'s upload again, not re-encoded', coolie, '3', now + MIN, 'deleted'],
        ['a coolie "photo" that is no image', notImage, '1', now + MIN, 'deleted'],
        ['an object of no photo folder', 'other/x', '1', now + MIN, 'ignored'],
      ];
      // The row's description stands on both sides, so that a failure says which row it was.
      for (const [what, name, generation, at, outcome] of cases) expect([what, await ops.admitPhoto(h.store, o.port, { name, generation }, at)]).toEqual([what, outcome]);
      // The unreadable photo is missing here, and so is the rewrite's own landing: re-encoding
      // that one would set off another landing, and so on without end.
      expect(o.reencoded).toEqual([coolie]);
      // The kept profile photo and the re-encoded coolie photo are in the list because a later
      // upload replaced each of them. Each path stands here once, so the ignored repeats removed
      // nothing.
      expect(o.removed.sort()).toEqual([`UserProfileImage/${p.uid}/site.html`, `UserProfileImage/${p.uid}/${now - 5}`, `CoolieImage/${p.uid}/${now}`, late, profile, coolie, notImage].sort());
    });

    it('past the slot\'s keeping time, a photo no profile and no coolie of the station names is deleted; a named one stays; the slots are done', async () => {
      const w = await world();
      const p = await w.passenger();
      const now = Date.parse('2026-03-01T10:00:00Z') + Math.floor(Math.random() * 1000) * HOUR;
      const saved = (await ops.photoSlot(h.store, p, { for: 'profile' }, now)).path;
      const unsaved = (await ops.photoSlot(h.store, p, { for: 'profile' }, now)).path;
      const onCoolie = (await ops.photoSlot(h.store, w.operator, { for: 'coolie' }, now)).path;
      const offCoolie = (await ops.photoSlot(h.store, w.operator, { for: 'coolie' }, now)).path;
      // Taken two hours later, so at the sweep, one minute past the keeping time of the others,
      // this slot is still 119 minutes short of its own.
      const young = (await ops.photoSlot(h.store, w.operator, { for: 'coolie' }, now + 2 * HOUR)).path;
      // Of each pair one path is named, here by the user's profile and below by a coolie of the
      // operator's station; the other is named nowhere.
      await h.seed(collections.users, p.uid, { name: 'Asha Verma', phoneNumber: '+919876543210', profilePictureUrl: address(saved) });
      await h.seed(collections.coolies, `co-photo-${unique()}`, { coolieName: 'Ravi', station: w.station.stationName, profilePictureUrl: address(onCoolie), batchId: unique(), bookingId: '', available: true });
      const o = objects();
      const first = await ops.sweepPhotoSlots(h.store, o.port, now + ops.SLOT_KEEP_MS + MIN, 500);
      // `arrayContaining` allows for slots of other cases, which the sweep may find due in the
      // same store.
      expect(first.kept).toEqual(expect.arrayContaining([saved, onCoolie]));
      expect(first.deleted).toEqual(expect.arrayContaining([unsaved, offCoolie]));
      expect([...first.kept, ...first.deleted]).not.toContain(young);
      expect(o.removed).not.toContain(saved);
      expect(o.removed).not.toContain(onCoolie);
      // The slot records go for kept photos as well as deleted ones, so a later sweep does not
      // judge these photos again.
      for (const path of [saved, unsaved, onCoolie, offCoolie]) expect(await h.read(ops.slotCollection, ops.slotId(path))).toBeUndefined();
      expect(await h.read(ops.slotCollection, ops.slotId(young))).toBeDefined();
    });
  });
}
