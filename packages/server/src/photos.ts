// Photos go only where the server said: a slot is one object name, handed out a
// few an hour per account. An object in no live slot is deleted as it lands; one
// that no users or coolies document names by the slot's end is deleted then.
import { collections, queryOf, queryShapes, Refusal, refusalEnglish } from '@velonta/domain';
import { activeOperator, asPassenger, fieldsOf, type Caller } from './callers.js';
import { millisOf, type Store } from './store.js';

export const photoFolders = { profile: 'UserProfileImage', coolie: 'CoolieImage' } as const;
export type PhotoFor = keyof typeof photoFolders;

/** Slots an account may be handed in an hour. */
export const PHOTO_SLOTS_PER_HOUR = 10;
/** How long after its slot was handed out an upload is accepted. */
export const SLOT_UPLOAD_MS = 10 * 60_000;
/** How long a stored photo may stay unnamed by any document before it is deleted. */
export const SLOT_KEEP_MS = 60 * 60_000;

export const slotCollection = collections.photoSlots;
export const slotLimitCollection = 'photoSlotLimits';
export const tooManyPhotos = refusalEnglish('tooManyPhotos');

/** `<folder>/<uid>/<13-digit time>`: the only object names a slot has. */
const SLOT_NAME = /^(UserProfileImage|CoolieImage)\/([^/]{1,128})\/(\d{13})$/;

export interface SlotName {
  for: PhotoFor;
  uid: string;
  at: number;
}

export function parseSlotName(name: string): SlotName | null {
  const m = SLOT_NAME.exec(name);
  if (!m) return null;
  return { for: m[1] === photoFolders.profile ? 'profile' : 'coolie', uid: m[2], at: Number(m[3]) };
}

/** A slot's document id: its object name without the slashes, which a document id may not hold. */
export const slotId = (path: string): string => path.replaceAll('/', '_');

/** A slot for one photo: `for` "profile" (a passenger's own) or "coolie" (an operator's, for their station). */
export async function photoSlot(store: Store, c: Caller, data: unknown, now: number): Promise<{ path: string }> {
  const kind = fieldsOf(data).for;
  if (kind !== 'profile' && kind !== 'coolie') throw new Refusal('invalid-argument', 'photoFor');
  const who = kind === 'profile' ? asPassenger(c) : await activeOperator(store, c);
  return store.transaction(async (tx) => {
    const limits = await tx.get(slotLimitCollection, who.uid);
    const held: unknown = limits.get('recent');
    const recent = (Array.isArray(held) ? held : []).filter((t): t is number => typeof t === 'number' && t > now - 3_600_000);
    if (recent.length >= PHOTO_SLOTS_PER_HOUR) throw new Refusal('resource-exhausted', 'tooManyPhotos');
    // One name per slot, even for two asked within the same millisecond.
    const at = Math.max(now, ...recent.map((t) => t + 1));
    const path = `${photoFolders[kind]}/${who.uid}/${at}`;
    tx.set(slotLimitCollection, who.uid, { recent: [...recent, at] });
    tx.create(slotCollection, slotId(path), { path, uid: who.uid, for: kind, station: who.operatorStation ?? '', uploadUntil: at + SLOT_UPLOAD_MS, keepUntil: at + SLOT_KEEP_MS, stored: false });
    return { path };
  });
}

/** What the trigger and the sweep do to stored objects. */
export interface PhotoObjects {
  /** Deletes the object; nothing when there is none. */
  remove(name: string): Promise<void>;
  /** Re-encodes a coolie photo in place (a bounded size): the rewritten object's generation, or null when it is no image it can read. */
  reencode(name: string): Promise<string | null>;
}

/** A stored object as Storage announces it: its name and generation (each write has its own). */
export interface LandedObject {
  name: string;
  generation: string;
}

export type Admission = 'kept' | 'reencoded' | 'deleted' | 'ignored';

/**
 * A stored object has landed (Storage's finalize). In a photo folder, it stays only in a slot
 * still open for uploads, once: the generation admitted (the server's own rewrite, for a coolie
 * photo, which is re-encoded) is kept in the slot, and any other write into it is deleted.
 */
export async function admitPhoto(store: Store, objects: PhotoObjects, landed: LandedObject, now: number): Promise<Admission> {
  const { name, generation } = landed;
  const folder = name.split('/')[0];
  if (folder !== photoFolders.profile && folder !== photoFolders.coolie) return 'ignored';
  const slot = parseSlotName(name) ? await store.get(slotCollection, slotId(name)) : null;
  if (slot?.exists && slot.get('stored') === true && slot.get('generation') === generation) return 'ignored';
  const until = millisOf(slot?.get('uploadUntil'));
  if (!slot?.exists || slot.get('stored') === true || until === null || until < now) {
    await objects.remove(name);
    return 'deleted';
  }
  let kept = generation;
  if (slot.get('for') === 'coolie') {
    const rewritten = await objects.reencode(name);
    if (rewritten === null) {
      await objects.remove(name);
      await store.remove(slotCollection, slot.id);
      return 'deleted';
    }
    kept = rewritten;
  }
  await store.transaction(async (tx) => {
    const s = await tx.get(slotCollection, slot.id);
    if (s.exists) tx.update(slotCollection, slot.id, { stored: true, generation: kept });
  });
  return kept === generation ? 'kept' : 'reencoded';
}

/** Whether a stored photo address names the object `path` (any host, bucket and token). */
const names = (address: unknown, path: string): boolean => typeof address === 'string' && address.includes(`/o/${encodeURIComponent(path)}?`);

/**
 * Slots past their keeping time: the photo stays if its passenger's profile or a coolie of the
 * operator's station names it, else it is deleted; either way the slot is done. At most `max` a run.
 */
export async function sweepPhotoSlots(store: Store, objects: PhotoObjects, now: number, max = 100): Promise<{ deleted: string[]; kept: string[] }> {
  const due = await store.query(queryOf(queryShapes.slotsDue(), [now], { limit: max }));
  const out = { deleted: [] as string[], kept: [] as string[] };
  // Each station's coolies read once a run, however many of its slots are due.
  const coolies = new Map<string, ReturnType<Store['query']>>();
  const cooliesAt = (station: string) => {
    if (!coolies.has(station)) coolies.set(station, store.query(queryOf(queryShapes.cooliesAt(), [station])));
    return coolies.get(station)!;
  };
  for (const slot of due) {
    const path = slot.get('path');
    if (typeof path !== 'string') {
      await store.remove(slotCollection, slot.id);
      continue;
    }
    const named =
      slot.get('for') === 'profile'
        ? names((await store.get(collections.users, String(slot.get('uid')))).get('profilePictureUrl'), path)
        : (await cooliesAt(String(slot.get('station')))).some((c) => names(c.get('profilePictureUrl'), path));
    if (named) out.kept.push(path);
    else {
      // Also an upload whose landing was never admitted; a slot never used has nothing to delete.
      await objects.remove(path);
      out.deleted.push(path);
    }
    await store.remove(slotCollection, slot.id);
  }
  return out;
}
