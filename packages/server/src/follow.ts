// A request's live link for family: shared and stopped by its owner; the sweep deletes it a day after its end.
import { collections, isDocumentId, isFinal, queryOf, queryShapes, Refusal, type Shared } from '@velonta/domain';
import { asPassenger, fieldsOf, type Caller } from './callers.js';
import { FOLLOW_AFTER_END_MS, followText, followView, isFollowToken, newFollowToken } from './followView.js';
import { mustExist, requestNamed } from './requests.js';
import type { StoredDoc, Store } from './store.js';

/** The link's address on the app's own site (`appUrl`, the deployment's setting); a path when it is not set. */
export const followUrl = (appUrl: string, token: string): string => `${appUrl.replace(/\/+$/, '')}/follow/${token}`;

/** The station's helpdesk number and code, as the link shows them (read outside the transaction: neither is the request's). */
async function stationFacts(store: Store, station: unknown): Promise<{ stationCode: string; helpdesk: string }> {
  if (typeof station !== 'string' || station === '') return { stationCode: '', helpdesk: '' };
  const [found] = await store.query(queryOf(queryShapes.stationNamed(), [station], { limit: 1 }));
  const contactId: unknown = found?.get('operaterId');
  const contact = isDocumentId(contactId) ? await store.get(collections.operatorContacts, contactId) : null;
  return { stationCode: followText(found?.get('stationCode')), helpdesk: followText(contact?.get('phoneNumber')) };
}

function ownRequest(r: StoredDoc, caller: Caller): StoredDoc {
  if (mustExist(r).get('Passenger_Id') !== caller.uid) throw new Refusal('permission-denied', 'notYourRequest');
  return r;
}

export async function shareRequest(store: Store, c: Caller, data: unknown, appUrl: string, now = Date.now()): Promise<Shared> {
  const caller = asPassenger(c);
  const { kind, id } = requestNamed(fieldsOf(data));
  const first = ownRequest(await store.get(kind.collection, id), caller);
  const facts = await stationFacts(store, first.get('Station'));
  const token = await store.transaction(async (tx) => {
    const r = ownRequest(await tx.get(kind.collection, id), caller);
    const status: unknown = r.get('Status');
    if (typeof status !== 'string' || isFinal(status)) throw new Refusal('failed-precondition', 'cannotShare', { status: String(status) });
    const kept: unknown = r.get('share_token');
    const link = isFollowToken(kept) ? await tx.get(collections.follow, kept) : null;
    // A repeat (its answer lost, or the page opened again) hands on the same link.
    if (link?.exists && link.get('ended') !== true) return kept as string;
    const coolieId: unknown = r.get('Coolie_Id');
    const coolie = isDocumentId(coolieId) ? await tx.get(collections.coolies, coolieId) : null;
    const fresh = newFollowToken();
    tx.update(kind.collection, id, { share_token: fresh });
    tx.set(collections.follow, fresh, { ...followView(kind, r, {}, coolie, now), stationCode: facts.stationCode, helpdesk: facts.helpdesk });
    return fresh;
  });
  return { url: followUrl(appUrl, token), token };
}

export async function stopSharing(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<{ stopped: boolean }> {
  const caller = asPassenger(c);
  const { kind, id } = requestNamed(fieldsOf(data));
  return store.transaction(async (tx) => {
    const r = ownRequest(await tx.get(kind.collection, id), caller);
    const token: unknown = r.get('share_token');
    if (!isFollowToken(token)) return { stopped: false };
    // Cleared: a later share makes a new link.
    tx.update(kind.collection, id, { share_token: '' });
    // Ended at once, and emptied: the link says only that it has ended until the sweep deletes it.
    tx.set(collections.follow, token, { ended: true, expireAt: new Date(now + FOLLOW_AFTER_END_MS) });
    return { stopped: true };
  });
}
