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
