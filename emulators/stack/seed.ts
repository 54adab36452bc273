// Step: the demo stations, operators and coolies that are missing, the migrations, the operators' devices.
import { endpoints, local, log, StackError } from './settings';

export async function seedStack(): Promise<void> {
  // The Admin SDK reads these two variables to reach the emulators instead of the hosted project,
  // so they are set before any client is created.
  process.env.FIRESTORE_EMULATOR_HOST = endpoints.firestore;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = endpoints.auth;
  const { initializeApp, getApps } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getAuth } = await import('firebase-admin/auth');
  // An app already initialised in this process is used again.
  const app = getApps()[0] ?? initializeApp({ projectId: local.projectId });
  const { seedMissing, operatorDeviceTokens } = await import('../seed');
  const db = getFirestore(app);
  const written = await seedMissing(db, getAuth(app));
  if (written) log(`seeded ${written} missing demo documents (stations, operators, coolies)`);
  const { migrateAll } = await import('../../functions/src/migrate');
  // Only lines with a non-zero digit are logged: one that reports 0 changes stays silent, one with
  // 10 is shown.
  for (const line of await migrateAll(db, getAuth(app))) if (/[1-9]/.test(line)) log(line);
  for (const token of operatorDeviceTokens) {
    const r = await fetch(`${endpoints.messaging}/emulator/v1/devices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, key: local.operatorDeviceKey }),
    });
    if (!r.ok) throw new StackError(`could not register the operator device ${token.slice(0, 8)}…: ${r.status}`);
  }
}
