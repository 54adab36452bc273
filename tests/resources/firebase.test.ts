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
    return {
      store: new FirebaseStore(),
      uid,
      phoneNumber,
      seed: async (c, id, data) => void (await db.collection(c).doc(id).set(data)),
      read: async (c, id) => (await db.collection(c).doc(id).get()).data(),
      dispose: () => signOut(identity.auth),
    };
  },
  { skip: !process.env.VELONTA_STACK },
);
