// The admin commands against a real project refuse to run while an emulator
// variable would send them to the local emulators instead.
import { spawnSync } from 'node:child_process';
import { getAuth } from 'firebase-admin/auth';
import { describe, expect, it } from 'vitest';
import { grantOperator } from '../../functions/src/operatorAccounts';
import { adminDb, emulatorPorts, projectId } from '../../testkit/emulators';

const firestoreHost = `127.0.0.1:${emulatorPorts.firestore}`;
const authHost = `127.0.0.1:${emulatorPorts.auth}`;

/** Runs `npm run <command>` as a deployer would, with the given emulator variables in the shell and none other. */
function run(script: string, args: string[], vars: Record<string, string>) {
  // Works on a copy, so the deletes below leave the test process's own environment as it was for
  // the other tests.
  const env = { ...process.env };
  for (const v of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST', 'FIREBASE_STORAGE_EMULATOR_HOST', 'STORAGE_EMULATOR_HOST', 'FIREBASE_DATABASE_EMULATOR_HOST']) delete env[v];
  // Starts the script under the same Node as the tests, with tsx loaded to read its TypeScript.
  // The script's path is relative, so the tests must run from the repository root. A child still
  // running after 25 seconds is killed and its status is null, which fails the checks for 2.
  const r = spawnSync(process.execPath, ['--import', 'tsx', `scripts/${script}.ts`, ...args], { env: { ...env, ...vars }, encoding: 'utf8', timeout: 25_000 });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('admin commands with --project', () => {
  // Each row ends with the words the refusal must contain: one variable reads "is set", two are
  // joined by a comma and read "are set".
  it.each([
    ['revoke-operator', ['+919890000003', '--project', 'velonta-prod'], { FIRESTORE_EMULATOR_HOST: firestoreHost }, 'FIRESTORE_EMULATOR_HOST is set'],
    ['grant-operator', ['+919890000003', 'Pune Junction', '--project', 'velonta-prod'], { FIREBASE_AUTH_EMULATOR_HOST: authHost }, 'FIREBASE_AUTH_EMULATOR_HOST is set'],
    ['migrate', ['--project', 'velonta-prod'], { FIRESTORE_EMULATOR_HOST: firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: authHost }, 'FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST are set'],
    ['migrate', ['--project', 'velonta-prod'], { STORAGE_EMULATOR_HOST: 'http://127.0.0.1:9199' }, 'STORAGE_EMULATOR_HOST is set'],
  ])('%s refuses while an emulator variable is set, before it reads or writes anything', (script, args, vars, named) => {
    const r = run(script, args, vars);
    expect(r.err).toContain(`refusing to run against --project velonta-prod while ${named}`);
    expect(r.err).toContain('not the project');
    // Empty output shows that the command stopped before it reported any work.
    expect(r.out).toBe('');
    expect(r.status).toBe(2);
  });

  // This case writes to running emulators, so it is skipped unless VELONTA_STACK is set; the rows
  // above need only the child process.
  it.skipIf(!process.env.VELONTA_STACK)('revoke-operator with --project and the emulators in the shell leaves the local operator as it was', async () => {
    const db = adminDb();
    const id = `admin-${Date.now()}`;
    await db.doc(`stations/${id}`).set({ id, stationName: `Admin Halt ${id}`, stationCode: 'ADM', operaterId: `op-${id}` });
    // Padding keeps the number at ten digits after +91: a draw of 1234 gives +919400001234.
    const phone = `+9194${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    // A real grant comes first, so that a revoke which did run would have something to take away.
    const { uid } = await grantOperator(getAuth(), db, phone, `Admin Halt ${id}`);
    // The local project's own id: without the refusal this "succeeds" on the emulator.
    const r = run('revoke-operator', [phone, '--project', projectId], { FIRESTORE_EMULATOR_HOST: firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: authHost });
    expect(r.out).not.toContain('is no longer an operator');
    expect(r.status).toBe(2);
    // The record and the sign-in claim live in separate services, so each is read back by itself.
    expect((await db.doc(`operators/${uid}`).get()).get('active')).toBe(true);
    expect((await getAuth().getUser(uid)).customClaims).toMatchObject({ role: 'operator' });
    await Promise.all([db.doc(`stations/${id}`).delete(), db.doc(`operater/op-${id}`).delete(), db.doc(`operators/${uid}`).delete()]);
  });
});
