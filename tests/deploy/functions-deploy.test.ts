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

interface Endpoint {
  maxInstances?: number;
  secretEnvironmentVariables?: { key: string }[];
  scheduleTrigger?: { schedule?: string; timeZone?: string };
}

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
      ['--input-type=module', '-e', `const m = await import(${JSON.stringify(join(copy, pkg.main))}); const p = await import('firebase-functions/params'); console.log(JSON.stringify(p.declaredParams.map((x) => x.toSpec()))); console.log(JSON.stringify(Object.fromEntries(Object.entries(m).map(([k, f]) => [k, f.__endpoint]))));`],
      { cwd: copy, encoding: 'utf8', env: { ...process.env, METADATA_SERVER_DETECTION: 'none' } },
    );
    const [params, table] = out.trim().split('\n').slice(-2);
    const endpoints = JSON.parse(table ?? '{}') as Record<string, Endpoint | undefined>;
    const exported = Object.keys(endpoints);
    expect(exported).toEqual(expect.arrayContaining(['advanceRequest', 'announceCartRequest', 'announcePorterRequest', 'announceWheelchairRequest', 'completeRequest', 'createRequest', 'assignCoolie', 'saveOperatorToken', 'removeOperatorToken', 'addCoolie', 'setCoolieAvailability', 'updateStation', 'stationSearchName', 'cancelRequest', 'releaseRequest', 'closeTrip', 'retimeRequest', 'sweepRequests', 'photoSlot', 'admitStoredPhoto']));
    // The sweep every minute, India time.
    expect(endpoints.sweepRequests?.scheduleTrigger).toMatchObject({ schedule: 'every 1 minutes', timeZone: 'Asia/Kolkata' });
    // Every export is a function the platform deploys, each with a ceiling on its instances (README, Scale),
    // and none mounts a secret: the messaging token comes from the runtime's own account.
    const unbounded = exported.filter((name) => !((endpoints[name]?.maxInstances ?? 0) > 0));
    const withSecrets = exported.filter((name) => (endpoints[name]?.secretEnvironmentVariables ?? []).length > 0);
    expect({ unbounded, withSecrets }).toEqual({ unbounded: [], withSecrets: [] });
    // One sweep at a time.
    expect(endpoints.sweepRequests?.maxInstances).toBe(1);
    const specs = JSON.parse(params ?? '[]') as { name: string; default?: unknown }[];
    declared = specs.map((s) => s.name);
    expect(declared).toEqual(expect.arrayContaining(['ESCALATE_AFTER_MIN', 'EXPIRE_AFTER_MIN', 'CLOSE_AFTER_H', 'ASSIGN_BEFORE_MIN', 'APP_URL', 'NUMBERING_GAP_MS']));
    // A first deploy, before the project's App Check tokens are seen to arrive, must not refuse every call.
    expect(specs.find((s) => s.name === 'ENFORCE_APP_CHECK')).toMatchObject({ default: false });
    expect(readFileSync(join(copy, pkg.main), 'utf8')).not.toMatch(/from ["']@velonta\/domain["']/);
  });

  // The Functions emulator asks at the terminal for a parameter with no value, and the local stack would wait for ever.
  const written = [join(functionsDir, '.env.local')];
  it.skipIf(!written.every(existsSync))('the local stack gives every declared parameter a value', () => {
    expect(declared.length).toBeGreaterThan(0);
    const keys = written.flatMap((f) => readFileSync(f, 'utf8').split('\n').map((l) => l.split('=')[0].trim()).filter(Boolean));
    expect(keys).toEqual(expect.arrayContaining(declared));
  });
});
