import { signOut } from 'firebase/auth';
import { FirebaseIdentity } from '@velonta/client/firebase/identity';
import { FirebaseStore } from '@velonta/client/firebase/store';
import { adminDb, signInPhonePassenger } from '../backend/emulator';
import { resourceModules } from './resources';

resourceModules(
  'the Firebase store, signed in as a passenger under the rules',
  async () => {
    const identity = new FirebaseIdentity();
    const { uid, phoneNumber } = await signInPhonePassenger(identity.auth);
    const db = adminDb();
    // What a run seeds goes again at its end: a later run against the same stack (a developer's
    // `npm start`) must not find this run's stations crowding its own out of a search.
    const seeded: [string, string][] = [];
    return {
      store: new FirebaseStore(),
      uid,
      phoneNumber,
      seed: async (c, id, data) => {
        seeded.push([c, id]);
        await db.collection(c).doc(id).set(data);
      },
      read: async (c, id) => (await db.collection(c).doc(id).get()).data(),
      dispose: async () => {
        await Promise.all(seeded.map(([c, id]) => db.collection(c).doc(id).delete()));
        await signOut(identity.auth);
      },
    };
  },
  { skip: !process.env.VELONTA_STACK },
);
