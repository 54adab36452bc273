// The station's coolies: added by its operator, each with a photo the console
// uploaded, and marked available or not while no booking holds them.
import { collections, isDocumentId, queryOf, queryShapes, Refusal, refusalEnglish } from '@velonta/domain';
import { activeOperator, fieldsOf, type Caller } from './callers.js';
import { operatorText } from './operatorChecks.js';
import type { Store } from './store.js';

export const coolieBusy = refusalEnglish('coolieBusy');
export const notYourCoolie = refusalEnglish('notYourCoolie');

/** Where this project's photos are served from: the Storage host (https, but for the local stack) and the bucket. */
export interface PhotoSource {
  base: string;
  bucket: string;
}

/** A coolie's photo: a download address of this project's bucket, in the calling operator's own folder; or none (the default avatar). */
export function cooliePhoto(v: unknown, operatorUid: string, src: PhotoSource): string {
  if (v === undefined || v === '') return '';
  const prefix = `${src.base.replace(/\/+$/, '')}/v0/b/${encodeURIComponent(src.bucket)}/o/CoolieImage%2F${encodeURIComponent(operatorUid)}%2F`;
  if (typeof v !== 'string' || v.length > 1024 || !v.startsWith(prefix) || !/^[0-9]{13}\?alt=media&token=[A-Za-z0-9-]+$/.test(v.slice(prefix.length))) {
    throw new Refusal('invalid-argument', 'photoNotOurs');
  }
  return v;
}

export async function addCoolie(store: Store, c: Caller, data: unknown, photos: PhotoSource): Promise<{ id: string }> {
  const op = await activeOperator(store, c);
  const d = fieldsOf(data);
  const coolieName = operatorText(d.coolieName, 'coolieName', true);
  const mobileNumber = operatorText(d.mobileNumber, 'mobileNumber', true);
  if (!/^\+?\d{10,15}$/.test(mobileNumber)) throw new Refusal('invalid-argument', 'mobileNumber');
  const batchId = operatorText(d.batchId, 'batchId', true);
  const profilePictureUrl = cooliePhoto(d.profilePictureUrl, op.uid, photos);
  const id = store.newId(collections.coolies);
  await store.transaction(async (tx) => {
    const same = await tx.query(queryOf(queryShapes.coolieBadge(), [op.operatorStation, batchId], { limit: 1 }));
    if (same.length > 0) throw new Refusal('already-exists', 'batchIdTaken');
    tx.create(collections.coolies, id, { coolieName, mobileNumber, profilePictureUrl, batchId, station: op.operatorStation, bookingId: '', available: true });
  });
  return { id };
}

export async function setCoolieAvailability(store: Store, c: Caller, data: unknown): Promise<{ available: boolean }> {
  const op = await activeOperator(store, c);
  const d = fieldsOf(data);
  if (!isDocumentId(d.coolieId)) throw new Refusal('invalid-argument', 'coolieId');
  if (typeof d.available !== 'boolean') throw new Refusal('invalid-argument', 'availableFlag');
  const available = d.available;
  const coolieId = d.coolieId;
  return store.transaction(async (tx) => {
    const co = await tx.get(collections.coolies, coolieId);
    if (!co.exists || co.get('station') !== op.operatorStation) throw new Refusal('not-found', 'notYourCoolie');
    // A coolie with a booking is freed by that booking's ending (the passenger's, or the station's release or close).
    const busy: unknown = co.get('bookingId');
    if (typeof busy === 'string' && busy !== '') throw new Refusal('failed-precondition', 'coolieBusyWith', { bookingId: busy });
    tx.update(collections.coolies, coolieId, { available });
    return { available };
  });
}
