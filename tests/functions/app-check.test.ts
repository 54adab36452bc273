// The local stack runs the callables with App Check enforced, as a project once it is turned on: a call
// without a token is refused before any operation runs.
import { getAuth } from 'firebase-admin/auth';
import { describe, expect, it } from 'vitest';
import { bookingFor, PROJECT, World } from './support';

describe.skipIf(!process.env.VELONTA_STACK)('App Check on the callables', () => {
  const w = new World();

  // A callable expects an ID token, not a custom one, so the Auth emulator exchanges the custom
  // token for it, as a client's sign-in would.
  async function idToken(uid: string): Promise<string> {
    const custom = await getAuth(w.admin).createCustomToken(uid);
    const r = await fetch(`http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: custom, returnSecureToken: true }),
    });
    return ((await r.json()) as { idToken: string }).idToken;
  }

  it('refuses a signed-in call without an App Check token, and stores nothing', async () => {
    const s = await w.station();
    const p = await w.client();
    const r = await fetch(`http://127.0.0.1:5001/${PROJECT}/us-central1/createRequest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await idToken(p.uid)}` },
      body: JSON.stringify({ data: bookingFor(s, 'porter') }),
    });
    expect(r.status).toBe(401);
    expect(((await r.json()) as { error: { status: string } }).error.status).toBe('UNAUTHENTICATED');
    expect((await w.db.collection('coolieRequests').where('Station', '==', s.name).get()).size).toBe(0);
    // The same passenger through a client with App Check books.
    const made = await p.call('createRequest', bookingFor(s, 'porter'));
    w.forget(w.db.doc(`coolieRequests/${made.id}`), w.db.doc(`requestContacts/${made.id}`), w.db.doc(`notifications/coolieRequests:${made.id}`));
    await w.dispose();
  });
});
