// The operator hears of each new request: the creation trigger sends one push
// message, once per request, and a failed push leaves the booking as it is.
import { kinds } from '@velonta/domain';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { announceRequest } from '../../functions/src/announce';
import { cachedTokens, keyGrant } from '../../functions/src/push';
import { bookingFor, DEVICE_KEY, deviceGone, devicesOf, local, logSize, messages, MESSAGING, outage, PROJECT, registerDevice, root, stats, unique, waitForLog, World } from './support';

describe.skipIf(!process.env.VELONTA_STACK)('the new-request push message', () => {
  const w = new World();
  afterAll(() => w.dispose());

  // Each booking gets a new passenger, so the limits on one passenger's bookings do not get in the
  // way. The functions write these documents, not w.put, so they are handed to w.forget here.
  async function book(kind: 'porter' | 'cart' | 'wheelchair', station: Awaited<ReturnType<World['station']>>) {
    const p = await w.client();
    const r = await p.call('createRequest', bookingFor(station, kind));
    w.forget(w.db.doc(`${kinds[kind].collection}/${r.id}`), w.db.doc(`requestContacts/${r.id}`), w.db.doc(`notifications/${kinds[kind].collection}:${r.id}`));
    return r;
  }

  it('goes to the station operator’s device once, by one send (and a token only if the function holds none yet), with the exact body', async () => {
    const s = await w.station();
    const phone = new WebSocket(`${MESSAGING.replace('http', 'ws')}/hub`);
    const frames: { type: string; message?: unknown; token?: string }[] = [];
    // The listener is attached before the socket opens, so no early frame is missed.
    phone.on('message', (d) => frames.push(JSON.parse(d.toString()) as (typeof frames)[number]));
    // The ws library throws on a send while the socket is still connecting, so the test waits for
    // "open" first.
    await new Promise((r) => phone.once('open', r));
    phone.send(JSON.stringify({ type: 'register', token: s.token, key: DEVICE_KEY }));
    // Booking before the service has confirmed the device could send the message with nobody
    // listening.
    await expect.poll(() => frames.find((f) => f.type === 'registered')?.token).toBe(s.token);

    // The service's counters run on across tests, so only the difference from this point counts.
    // Another send in the meantime would spoil it.
    const before = await stats();
    // The log's length now is where the search starts later, which keeps lines of earlier tests
    // from matching.
    const from = logSize();
    const { id } = await book('cart', s);
    // The trigger runs after createRequest has answered, so the message is waited for.
    await expect.poll(async () => (await messages()).filter((m) => m.token === s.token).length, { timeout: 15_000 }).toBe(1);
    const after = await stats();
    expect(after.sendRequests - before.sendRequests).toBe(1);
    // Zero is right when the function still holds a token from an earlier send, one when it had to
    // fetch it.
    expect(after.tokenRequests - before.tokenRequests).toBeLessThanOrEqual(1);
    const sent = (await messages()).filter((m) => m.token === s.token);
    // Comparing the JSON text fixes the order of the keys as well, which toEqual would not.
    expect(JSON.stringify(sent[0].message)).toBe(JSON.stringify({ token: s.token, notification: { title: 'Cart Request', body: id }, data: { click_action: local.clickAction } }));
    await expect.poll(() => frames.find((f) => f.type === 'message')?.message).toEqual({ notification: { title: 'Cart Request', body: id }, data: { click_action: local.clickAction } });
    phone.close();
    const log = await waitForLog(from, /Notification sent successfully/);
    expect(log).not.toContain(s.token);
    // Google's OAuth access tokens begin with "ya29.", so neither the device's token nor the
    // sender's may reach the log.
    expect(log).not.toMatch(/ya29\./);
  });

  /** An operator of the station signed in on devices the messaging service knows. */
  async function operatorOn(s: Awaited<ReturnType<World['station']>>, devices: string[]) {
    const op = await w.client({ claims: { role: 'operator', station: s.name } });
    for (const token of devices) {
      // The service has to know the device before it is saved for the operator, or a send to it
      // would be answered with UNREGISTERED.
      await registerDevice(token);
      await op.call('saveOperatorToken', { token });
    }
    return op;
  }
  // A message's body is the request's id, so this gives the ids a device was told of, in the order
  // of the service's list.
  const sentTo = async (token: string) => (await messages()).filter((m) => m.token === token).map((m) => (m.message.notification as { body: string }).body);

  it('goes to every device of the station’s operators; a device signed out of hears no more', async () => {
    const s = await w.station();
    const [desk, phone] = [`desk-${unique()}`, `phone-${unique()}`];
    const op = await operatorOn(s, [desk, phone]);
    const first = await book('porter', s);
    // The station's own token hears of the request along with the operator's two devices.
    await expect.poll(async () => [await sentTo(desk), await sentTo(phone), await sentTo(s.token)], { timeout: 15_000 }).toEqual([[first.id], [first.id], [first.id]]);

    expect(await op.call('removeOperatorToken', { token: phone })).toEqual({ removed: 1 });
    const second = await book('cart', s);
    await expect.poll(async () => sentTo(desk), { timeout: 15_000 }).toEqual([first.id, second.id]);
    await expect.poll(async () => sentTo(s.token), { timeout: 15_000 }).toEqual([first.id, second.id]);
    // This is read only after the other two devices have the second request. Read earlier, it
    // would pass simply because nothing had been sent yet.
    expect(await sentTo(phone)).toEqual([first.id]);
  });

  it('a device the service no longer knows is removed; the operator’s other device still hears of requests', async () => {
    const s = await w.station();
    const [desk, phone] = [`desk-${unique()}`, `phone-${unique()}`];
    const op = await operatorOn(s, [desk, phone]);
    // The device is dropped after the operator saved it, so the function still has it on its list
    // and learns of the loss from the failed send.
    await deviceGone(phone);
    const from = logSize();
    const first = await book('wheelchair', s);
    await expect.poll(async () => Object.keys(await devicesOf(w.db, op.uid)), { timeout: 15_000 }).toEqual([desk]);
    expect(await sentTo(desk)).toEqual([first.id]);
    // The dot does not match a line break, so [\s\S]* lets the removal stand on a later line than
    // the failure.
    const log = await waitForLog(from, /Failed to send notification: .*UNREGISTERED[\s\S]*Removed 1 operator device/);
    for (const token of [desk, phone, s.token]) expect(log).not.toContain(token);
    expect((await w.db.doc(`${kinds.wheelchair.collection}/${first.id}`).get()).get('Status')).toBe('Waiting');

    // The next request is not sent to the removed device at all: one send for each of the two left.
    const before = await stats();
    const second = await book('porter', s);
    await expect.poll(async () => [await sentTo(desk), await sentTo(s.token)], { timeout: 15_000 }).toEqual([[first.id, second.id], [first.id, second.id]]);
    // The two sends are the desk and the station's own token. A third would mean the removed
    // device was still tried.
    expect((await stats()).sendRequests - before.sendRequests).toBe(2);
  });

  it('is sent once when the creation is announced twice at the same time', async () => {
    const s = await w.station();
    // Not stored, so the creation trigger does not announce it first.
    const id = w.db.collection(kinds.wheelchair.collection).doc().id;
    const request = { id, Station: s.name, Status: 'Waiting' };
    w.forget(w.db.doc(`notifications/${kinds.wheelchair.collection}:${id}`));
    const key = readFileSync(join(root, local.dataDir, 'service-account.json'), 'utf8');
    // The two calls run in the test's process, so they need settings of their own, built from the
    // local key. Both share one token cache.
    const settings = { tokens: cachedTokens(keyGrant(key)), sendBaseUrl: MESSAGING, projectId: PROJECT, clickAction: local.clickAction };
    const quiet = { info: () => undefined, error: () => undefined };
    const results = await Promise.all([0, 1].map(() => announceRequest(w.db, kinds.wheelchair, id, request, settings, quiet)));
    // Either call may win, so the results are sorted: "already sent" comes before "sent" whichever
    // finished first.
    expect(results.sort()).toEqual(['already sent', 'sent']);
  });

  it('a device the service does not know: "Failed to send notification: " and the booking stands', async () => {
    const s = await w.station({ registered: false });
    const from = logSize();
    const { id } = await book('porter', s);
    const log = await waitForLog(from, /Failed to send notification: .*UNREGISTERED/);
    expect(log).not.toContain(s.token);
    expect((await w.db.doc(`${kinds.porter.collection}/${id}`).get()).get('Status')).toBe('Waiting');
  });

  it('the messaging service down: "Error sending notification: ", the request stored and "Waiting"', async () => {
    const s = await w.station();
    const from = logSize();
    // If the outage did not start, the send would succeed and the wait for the error below would
    // only time out.
    expect((await outage(true)).status).toBe(200);
    let id: string;
    try {
      id = (await book('wheelchair', s)).id;
      // The outage must last until the failure is logged. Ended sooner, it could let the trigger's
      // send through.
      await waitForLog(from, /Error sending notification: /);
    } finally {
      // The service comes back even when the test fails, or the tests after it would fail too.
      await outage(false);
    }
    expect((await w.db.doc(`${kinds.wheelchair.collection}/${id}`).get()).get('Status')).toBe('Waiting');
    // The failed message is not sent later either, as far as can be seen once the service is back.
    expect((await messages()).filter((m) => m.token === s.token)).toEqual([]);
  });
});
