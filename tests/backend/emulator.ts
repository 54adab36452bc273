// Direct access to the emulators for test set-up, as the operators' side would have it.
import { adminDb } from '../../testkit/emulators';

export { adminDb, signInPhonePassenger } from '../../testkit/emulators';

/** Empties the named collections (seeded stations, operators and coolies stay). */
export async function resetProject(collections: string[]): Promise<void> {
  const db = adminDb();
  for (const c of collections) await db.recursiveDelete(db.collection(c));
}
