// Step: the Auth, Firestore and Functions emulators (and, for tests, the hosting).
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withLocalRules, writeLocalRules } from '../../deploy/firestore-rules.mjs';
import { withSecurityHeaders } from '../../deploy/hosting-headers.mjs';
import { firestoreAvailability, writeLauncherJar } from '../firestoreLauncher';
import { spawnLogged, waitForLine } from './processes';
import { baseDir, dataDir, endpoints, local, log, mode, root, serve, StackError } from './settings';

/** Where the emulators keep their data between runs of "npm start". */
export const exportDir = join(dataDir, 'emulator-data');

/** Throws when the Firestore emulator cannot run here; else the emulator's jar. */
export function checkFirestore(): string {
  const fs = firestoreAvailability();
  if (!fs.ok) throw new StackError(`The Firestore emulator cannot run on this machine. ${fs.why}`);
  return fs.jar;
}

/** The launcher the emulators start the Firestore emulator with. */
export const writeLauncher = (jar: string): string => writeLauncherJar(jar, join(baseDir, 'firestore-launcher.jar'));

/**
 * The Auth emulator imports accounts as an account upload, which marks every
 * session before it as ended (validSince = the import time): after a restart
 * each signed-in app would be signed out at its next token check, although
 * its account and refresh token are kept. The accounts get back the validSince
 * they had before the restart, through the emulator's account update.
 */
function sessionsBefore(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  try {
    const accounts = JSON.parse(readFileSync(join(dir, 'auth_export/accounts.json'), 'utf8')) as { users?: { localId?: unknown; validSince?: unknown }[] };
    for (const u of accounts.users ?? []) if (typeof u.localId === 'string') out.set(u.localId, typeof u.validSince === 'string' ? u.validSince : '0');
  } catch {
    // no accounts exported yet
  }
  return out;
}

async function keepSessions(sessions: Map<string, string>): Promise<void> {
  const url = `http://${endpoints.auth}/identitytoolkit.googleapis.com/v1/projects/${local.projectId}/accounts:update`;
  for (const [localId, validSince] of sessions) {
    const r = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' }, body: JSON.stringify({ localId, validSince }) });
    if (!r.ok) log(`could not keep the session of an account (${r.status}); it signs in again`);
  }
  if (sessions.size) log(`kept the sign-in of ${sessions.size} accounts across the restart`);
}

/**
 * Calls and triggers the Functions emulator runs at once, each in a Node process of its own, all on
 * this one machine (its default is 50). A burst of 50 bookings at 50 at once was slower than at 25,
 * each process competing with the others and the Firestore emulator for the same cores; a real
 * project runs each instance apart. FUNCTIONS_EMULATOR_PARALLEL, when set, is taken as it is.
 */
export const FUNCTION_WORKERS = 25;

/** Starts the emulators, with the data of `importDir` when there is some. */
export async function startEmulators(launcher: string, importDir: string | null, exportOnExit: boolean): Promise<ChildProcess> {
  // Tests also get the hosting as it will be deployed: the production builds behind firebase.json's rules.
  const only = mode === 'test' && serve !== 'none' ? 'auth,firestore,functions,hosting' : 'auth,firestore,functions';
  const firebaseArgs = [join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'), 'emulators:start', '--only', only, '--project', local.projectId, '--non-interactive'];
  // The hosting under the local stack's security headers (written by the site's assembly), and
  // Firestore under the rules' local form (the stand-in's photo addresses), whatever runs.
  if (only.includes('hosting')) {
    const file = join(root, 'firebase.local.json');
    if (!existsSync(file)) throw new StackError('firebase.local.json is missing: assemble the site first (npm run build:site).');
    writeFileSync(file, `${JSON.stringify(withLocalRules(JSON.parse(readFileSync(file, 'utf8')) as { firestore: { rules: string } }), null, 2)}\n`);
  } else {
    const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as Parameters<typeof withSecurityHeaders>[0] & { firestore: { rules: string } };
    writeFileSync(join(root, 'firebase.local.json'), `${JSON.stringify(withLocalRules(withSecurityHeaders(config, 'local')), null, 2)}\n`);
  }
  writeLocalRules();
  firebaseArgs.push('--config', 'firebase.local.json');
  let sessions: Map<string, string> | null = null;
  if (importDir && existsSync(join(importDir, 'firebase-export-metadata.json'))) {
    firebaseArgs.push('--import', importDir);
    sessions = sessionsBefore(importDir);
  }
  if (exportOnExit) firebaseArgs.push('--export-on-exit', exportDir);
  const child = spawnLogged(
    'firebase',
    process.execPath,
    firebaseArgs,
    { FUNCTIONS_EMULATOR_PARALLEL: String(FUNCTION_WORKERS), ...process.env, FIRESTORE_EMULATOR_BINARY_PATH: launcher, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    /\b(Error|error|Notification sent|Failed to send)\b|functions: Loaded|Failed to load/,
    true,
  );
  await waitForLine(child, /All emulators ready/, 180_000, 'The Firebase emulators');
  if (sessions) await keepSessions(sessions);
  return child;
}
