// Direct access to the emulators for test set-up, as the operators' side would have it.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import local from '../../emulators/local.json' with { type: 'json' };

process.env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8080';
// No cloud metadata server to ask for credentials here.
process.env.METADATA_SERVER_DETECTION = 'none';
process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';

export const adminDb = () => getFirestore(getApps()[0] ?? initializeApp({ projectId: local.projectId }));

/** Empties the named collections (seeded stations, operators and coolies stay). */
export async function resetProject(collections: string[]): Promise<void> {
  const db = adminDb();
  for (const c of collections) await db.recursiveDelete(db.collection(c));
}

/** A passenger account with a phone number, signed in on `auth` as the app would be after the code. */
export async function signInPhonePassenger(auth: import('firebase/auth').Auth): Promise<{ uid: string; phoneNumber: string }> {
  const { getAuth } = await import('firebase-admin/auth');
  const { signInWithCustomToken } = await import('firebase/auth');
  const adminAuth = getAuth(getApps()[0] ?? initializeApp({ projectId: local.projectId }));
  const phoneNumber = `+9197${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const user = await adminAuth.createUser({ phoneNumber });
  await signInWithCustomToken(auth, await adminAuth.createCustomToken(user.uid));
  return { uid: user.uid, phoneNumber };
}
