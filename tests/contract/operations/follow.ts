// A request's live link for family: shared and stopped by its owner, kept up to date by
// every step in that step's transaction, and holding nothing that names or reaches a person
// but the coolie the station sent.
import { collections, kinds, Status, type DocData } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { type Contract, DAY, minuteAfter, sentAs, unique } from './harness';

/**
 * Shares requests through a live link, moves them on, and reads the link's document after the
 * steps to see that it kept up. Two records are watched together: the request, which keeps the
 * token in `share_token`, and the link, stored under that token. A link has to be shared before
 * the step whose effect on it is checked. The cases also cover what the link must not contain, how
 * it ends, and who is refused.
 */
const APP = 'https://velonta.example';

export function followCases({ h, world, requestAt }: Contract): void {
  // `now` may be left out, in which case the operation uses its own default.
  const share = (caller: ops.Caller, named: object, now?: number) => ops.shareRequest(h.store, caller, named, APP, now);
  const linkOf = (token: string) => h.read(collections.follow, token);

  describe('a live link for family', () => {
    it('the owner shares an open request: a link of 128 random bits on the app’s address; a repeat answers the same link', async () => {
      const w = await world();
      // The helpdesk number on the link comes from this contact, stored under the station's
      // `operaterId`, so it has to exist before the request is shared.
      await h.seed(collections.operatorContacts, w.station.operaterId, { station: w.station.stationName, name: 'Desk', email: '', phoneNumber: '+912000000001' });
      const { p, named } = await requestAt(w, 'porter', Status.waiting);
      const first = await share(p, named);
      // 22 characters of 6 bits each hold 132 bits, the fewest that can carry 128. The alphabet
      // needs no escaping in an address.
      expect(first.token).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(first.url).toBe(`${APP}/follow/${first.token}`);
      expect(await share(p, named)).toEqual(first);
      // The request remembers its token, so a second share can answer the same link.
      expect((await h.read(named.collection, named.id))?.share_token).toBe(first.token);
      expect(await linkOf(first.token)).toMatchObject({
        stationName: w.station.stationName,
        stationCode: w.station.stationCode,
        kind: 'porter',
        pickup: 'Gate 1',
        drop: 'Platform 3',
        status: Status.waiting,
        coolieName: '',
        helpdesk: '+912000000001',
        ended: false,
      });
      // Another request's link is another token.
      const other = await requestAt(w, 'porter', Status.waiting);
      expect((await share(other.p, other.named)).token).not.toBe(first.token);
    });

    it('follows every step: the coolie once assigned, the status, a new time, and the end with its expiry a day later', async () => {
      const w = await world();
      const { p, named } = await requestAt(w, 'wheelchair', Status.waiting);
      const { token } = await share(p, named);
      // The coolie's existing fields are written back along with the picture. This has to come
      // before the assignment, the step that puts the coolie on the link.
      await h.seed(collections.coolies, w.coolies[0], { ...(await h.read(collections.coolies, w.coolies[0])), profilePictureUrl: 'https://photos.example/c1.jpg' });
      await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[0] });
      const coolie = await h.read(collections.coolies, w.coolies[0]);
      expect(await linkOf(token)).toMatchObject({ status: Status.assigned, coolieName: coolie?.coolieName, coolieBatchId: coolie?.batchId, cooliePhoto: 'https://photos.example/c1.jpg' });
      await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1], replace: true });
      // The second coolie was given no picture, so the first one's photo must not stay beside the
      // new name.
      expect(await linkOf(token)).toMatchObject({ coolieName: 'Coolie 2', coolieBatchId: (await h.read(collections.coolies, w.coolies[1]))?.batchId, cooliePhoto: '' });
      const now = Date.now();
      // A whole minute, because the request is sent as a day and "HH:MM" and would lose its
      // seconds. At 10:00:20 this rounds up to 10:01 and gives 11:31, which comes back unchanged.
      const later = minuteAfter(now, 90);
      // The same `now` goes to `sentAs` and to the operation, so both count the day from the same
      // date even around midnight.
      await ops.retimeRequest(h.store, p, { ...named, ...sentAs(later, now) }, now);
      expect(ops.millisOf((await linkOf(token))?.wantedAt)).toBe(later);
      await ops.advanceRequest(h.store, w.operator, { ...named, to: Status.arrived });
      expect((await linkOf(token))?.status).toBe(Status.arrived);
      await ops.advanceRequest(h.store, p, { ...named, to: Status.started });
      expect((await linkOf(token))?.status).toBe(Status.started);
      // Fixed here and passed in, so the expiry can be compared to the millisecond.
      const at = Date.now();
      await ops.completeRequest(h.store, p, { ...named, rating: 5, feedback: '' }, at);
      const ended = await linkOf(token);
      // `ended` stays false after a completed trip: the family can still see the final status
      // until the link expires. Only stopping the sharing sets it.
      expect(ended).toMatchObject({ status: Status.completed, ended: false });
      expect(ops.millisOf(ended?.expireAt)).toBe(at + DAY);

      // Nothing in it reaches the booker, the patient or the coolie, or names an account.
      const stored = await h.read(named.collection, named.id);
      // Its times aside (a stored time prints as seconds), no long run of digits: no phone number at all.
      const { wantedAt: _w, expireAt: _e, ...texts } = ended ?? {};
      // The link is searched as text, so a value would be found in whatever field it had been put,
      // including one added later.
      const text = JSON.stringify(texts);
      for (const secret of [p.uid, p.phoneNumber, stored?.Patient_Phone, stored?.Patient_Name, coolie?.mobileNumber, w.coolies[0], w.coolies[1], 'Passenger_Id', 'Coolie_Id']) {
        // A missing field would make the search below prove nothing, so each value must first be a
        // real, non-empty string.
        expect(typeof secret === 'string' && secret !== '').toBe(true);
        expect(text).not.toContain(secret as string);
      }
      expect(text).not.toMatch(/\+?\d{10,}/);
    });

    it('a cancellation by the passenger or the station ends the trip on the link', async () => {
      const w = await world();
      const a = await requestAt(w, 'cart', Status.assigned);
      // Left waiting, so it needs no coolie; `requestAt` gives the station's first coolie to the
      // other request.
      const b = await requestAt(w, 'porter', Status.waiting);
      const ta = (await share(a.p, a.named)).token;
      const tb = (await share(b.p, b.named)).token;
      await ops.cancelRequest(h.store, a.p, a.named);
      await ops.releaseRequest(h.store, w.operator, { ...b.named, reason: 'No coolie free' });
      // The cancelled trip still names its coolie and is not marked `ended`, as a stopped link
      // would be.
      expect(await linkOf(ta)).toMatchObject({ status: Status.cancelled, ended: false, coolieName: 'Coolie 1' });
      expect(await linkOf(tb)).toMatchObject({ status: Status.cancelled });
    });

    it('"Stop sharing" ends the link at once and empties it; a new share is a new link', async () => {
      const w = await world();
      const { p, named } = await requestAt(w, 'porter', Status.assigned);
      const { token } = await share(p, named);
      const now = Date.now();
      expect(await ops.stopSharing(h.store, p, named, now)).toEqual({ stopped: true });
      const link = (await linkOf(token)) as DocData;
      // Everything about the trip and the coolie must be gone, not just hidden behind the flag.
      // Sorted because the order of stored keys is not what is tested.
      expect(Object.keys(link).sort()).toEqual(['ended', 'expireAt']);
      expect(link.ended).toBe(true);
      expect(ops.millisOf(link.expireAt)).toBe(now + DAY);
      expect((await h.read(named.collection, named.id))?.share_token).toBe('');
      // A step after the stop does not bring it back.
      await ops.advanceRequest(h.store, w.operator, { ...named, to: Status.arrived });
      // The whole document is compared, so the arrival may neither refill the link nor move its
      // expiry.
      expect(await linkOf(token)).toEqual(link);
      // Stopping again is no error; it answers that there was nothing to stop.
      expect(await ops.stopSharing(h.store, p, named)).toEqual({ stopped: false });
      const again = await share(p, named);
      expect(again.token).not.toBe(token);
      // The new link starts from the request as it is now, including the arrival that happened
      // while nothing was shared.
      expect(await linkOf(again.token)).toMatchObject({ status: Status.arrived, ended: false });
    });

    // The caller is picked by a function because the passengers and the operator exist only once
    // the case has built its world.
    it.each<[string, 'share' | 'stop', (c: { p: ops.Caller; stranger: ops.Caller; operator: ops.Caller }) => ops.Caller, string, string, string]>([
      ['another passenger shares', 'share', (c) => c.stranger, Status.waiting, 'permission-denied', 'This is not your request.'],
      ['another passenger stops', 'stop', (c) => c.stranger, Status.waiting, 'permission-denied', 'This is not your request.'],
      ['the station’s operator shares', 'share', (c) => c.operator, Status.waiting, 'permission-denied', 'Station operator accounts cannot book requests.'],
      ['the owner shares an ended request', 'share', (c) => c.p, Status.cancelled, 'failed-precondition', 'Only an open request can be shared (it is "Cancelled").'],
    ])('refused: %s; nothing changes', async (_, step, who, status, code, message) => {
      const w = await world();
      const { p, named } = await requestAt(w, 'porter', Status.waiting);
      // Shared by the owner before anything else: stopping needs a link to act on, and a cancelled
      // request could no longer be shared.
      const { token } = await share(p, named);
      if (status === Status.cancelled) await ops.cancelRequest(h.store, p, named);
      const stranger: ops.Caller = await w.passenger();
      const caller = who({ p, stranger, operator: w.operator });
      // Taken after the setup and before the refused call, so that any change can only come from
      // that call.
      const before = [await h.read(named.collection, named.id), await linkOf(token)];
      const call = step === 'share' ? share(caller, named) : ops.stopSharing(h.store, caller, named);
      await expect(call).rejects.toMatchObject({ code, message });
      expect([await h.read(named.collection, named.id), await linkOf(token)]).toEqual(before);
    });

    it('a request that does not exist or is named wrongly is refused', async () => {
      // Built by hand without a stored profile; both refusals come from how the request is named.
      const p: ops.Caller = { uid: `pa-${unique()}`, operatorStation: null, phoneNumber: null };
      await expect(share(p, { collection: kinds.porter.collection, id: 'A'.repeat(20) })).rejects.toMatchObject({ code: 'not-found' });
      // The same id as above gets another code here, so it is the collection that is refused, not
      // a missing document.
      await expect(share(p, { collection: 'users', id: 'A'.repeat(20) })).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });
}
