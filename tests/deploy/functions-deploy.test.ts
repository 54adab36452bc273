// The functions deploy on their own: the platform uploads functions/ (less what
// firebase.json ignores), installs its dependencies and loads lib/index.js.
// A copy of exactly that, installed and loaded in a folder of its own, must work.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const functionsDir = join(root, 'functions');
const firebaseJson = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { functions: { source: string; ignore: string[] }[] };

function ignored(name: string, patterns: string[]): boolean {
  return patterns.some((p) => (p.startsWith('*') ? name.endsWith(p.slice(1)) : name === p));
}

describe('the functions folder, deployed alone', () => {
  const copy = mkdtempSync(join(tmpdir(), 'velonta-functions-'));
  afterAll(() => rmSync(copy, { recursive: true, force: true }));
  let declared: string[] = [];

  it('installs its own dependencies and loads every function without anything from outside it', { timeout: 240_000 }, () => {
    const { ignore } = firebaseJson.functions[0];
    for (const entry of readdirSync(functionsDir)) {
      if (!ignored(entry, ignore)) cpSync(join(functionsDir, entry), join(copy, entry), { recursive: true });
    }
    const pkg = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8')) as { dependencies: Record<string, string>; main: string };
    // Only registry packages: a workspace package could not be installed by the platform.
    expect(Object.keys(pkg.dependencies).sort()).toEqual(['firebase-admin', 'firebase-functions', 'sharp']);
    execFileSync('npm', ['install', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: copy, stdio: 'pipe' });
    const out = execFileSync(
      process.execPath,
      ['--input-type=module', '-e', `const m = await import(${JSON.stringify(join(copy, pkg.main))}); const p = await import('firebase-functions/params'); console.log(JSON.stringify(p.declaredParams.map((x) => x.toSpec()))); console.log(JSON.stringify(m.sweepRequests.__endpoint)); console.log(JSON.stringify(Object.keys(m).sort()));`],
      { cwd: copy, encoding: 'utf8', env: { ...process.env, METADATA_SERVER_DETECTION: 'none' } },
    );
    const [params, endpoint, names] = out.trim().split('\n').slice(-3);
    const exported = JSON.parse(names ?? '[]') as string[];
    expect(exported).toEqual(expect.arrayContaining(['advanceRequest', 'announceCartRequest', 'announcePorterRequest', 'announceWheelchairRequest', 'completeRequest', 'createRequest', 'assignCoolie', 'saveOperatorToken', 'removeOperatorToken', 'addCoolie', 'setCoolieAvailability', 'updateStation', 'stationSearchName', 'cancelRequest', 'releaseRequest', 'closeTrip', 'sweepRequests', 'photoSlot', 'admitStoredPhoto']));
    // The sweep every minute, India time, with the key its pushes need.
    const sweep = JSON.parse(endpoint ?? '{}') as { scheduleTrigger?: { schedule?: string; timeZone?: string }; secretEnvironmentVariables?: { key: string }[] };
    expect(sweep.scheduleTrigger).toMatchObject({ schedule: 'every 1 minutes', timeZone: 'Asia/Kolkata' });
    expect(sweep.secretEnvironmentVariables?.map((v) => v.key)).toEqual(['SERVICE_ACCOUNT_KEY']);
    const specs = JSON.parse(params ?? '[]') as { name: string; default?: unknown }[];
    declared = specs.map((s) => s.name);
    expect(declared).toEqual(expect.arrayContaining(['ESCALATE_AFTER_MIN', 'EXPIRE_AFTER_MIN', 'CLOSE_AFTER_H', 'APP_URL', 'NUMBERING_GAP_MS']));
    // A first deploy, before the project's App Check tokens are seen to arrive, must not refuse every call.
    expect(specs.find((s) => s.name === 'ENFORCE_APP_CHECK')).toMatchObject({ default: false });
    expect(readFileSync(join(copy, pkg.main), 'utf8')).not.toMatch(/from ["']@velonta\/domain["']/);
  });

  // The Functions emulator asks at the terminal for a parameter with no value, and the local stack would wait for ever.
  const written = ['.env.local', '.secret.local'].map((f) => join(functionsDir, f));
  it.skipIf(!written.every(existsSync))('the local stack gives every declared parameter a value', () => {
    expect(declared.length).toBeGreaterThan(0);
    const keys = written.flatMap((f) => readFileSync(f, 'utf8').split('\n').map((l) => l.split('=')[0].trim()).filter(Boolean));
    expect(keys).toEqual(expect.arrayContaining(declared));
  });
});
