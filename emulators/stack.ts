// Starts every hosted service the app needs on this machine, seeds demo data,
// serves the app, and stops it all cleanly on Ctrl-C (keeping the data).
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { firestoreAvailability, writeLauncherJar } from './firestore-launcher';

const root = resolve(import.meta.dirname, '..');
// Google's client libraries probe the cloud metadata server for credentials; nothing here runs on
// a cloud machine, so the probe is switched off for us and every emulator process we start.
process.env.METADATA_SERVER_DETECTION = 'none';
const local = JSON.parse(readFileSync(join(root, 'emulators/local.json'), 'utf8')) as {
  projectId: string;
  bucket: string;
  clickAction: string;
  maxOpenRequests: number;
  maxRequestsPerHour: number;
  storagePort: number;
  messagingPort: number;
  appPort: number;
  consolePort: number;
  dataDir: string;
  /** The device key of the seeded operators' phones (the messaging stand-in's devices set up by hand). */
  operatorDeviceKey: string;
};
const firebaseJson = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
  emulators: Record<string, { host?: string; port?: number }>;
};
const port = (name: string) => firebaseJson.emulators[name]?.port as number;

export const endpoints = {
  projectId: local.projectId,
  auth: `127.0.0.1:${port('auth')}`,
  firestore: `127.0.0.1:${port('firestore')}`,
  functions: `127.0.0.1:${port('functions')}`,
  storage: `http://127.0.0.1:${local.storagePort}`,
  messaging: `http://127.0.0.1:${local.messagingPort}`,
  app: `http://127.0.0.1:${local.appPort}`,
  console: `http://127.0.0.1:${local.consolePort}/operator/`,
  hosting: `http://127.0.0.1:${port('hosting')}`,
};

type Mode = 'dev' | 'test';
const mode: Mode = process.argv.includes('--test') ? 'test' : 'dev';
// --bench: the production builds over data of their own in .local/bench, kept between runs (the benchmarks' stations).
const bench = process.argv.includes('--bench');
const serve = process.argv.includes('--no-app') ? 'none' : mode === 'dev' && !bench ? 'dev' : 'preview';

const baseDir = join(root, local.dataDir);
const dataDir = join(baseDir, mode === 'test' ? 'test' : bench ? 'bench' : 'dev');
const logDir = join(baseDir, 'logs');

class StackError extends Error {}

function log(line: string): void {
  process.stdout.write(`[velonta] ${line}\n`);
}

async function portFree(p: number): Promise<boolean> {
  return new Promise((res) => {
    const s = createServer();
    s.once('error', () => res(false));
    s.listen(p, '127.0.0.1', () => s.close(() => res(true)));
  });
}

const children: ChildProcess[] = [];
const closers: (() => Promise<void>)[] = [];
let stopping = false;
let restarting = false;
let restarts = 0;

function watchForCrash(c: ChildProcess): void {
  c.once('exit', (code) => {
    if (!stopping && !restarting) {
      log(`a service stopped unexpectedly (exit ${code}); see ${logDir}`);
      void stop(1);
    }
  });
}

function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number, what: string): Promise<void> {
  return new Promise((res, rej) => {
    let tail = '';
    const timer = setTimeout(() => rej(new StackError(`${what} did not start within ${timeoutMs / 1000} s; see ${logDir}`)), timeoutMs);
    const onData = (b: Buffer) => {
      // Colours are on when CI is set; match the plain text (ESC starts each colour code).
      // eslint-disable-next-line no-control-regex
      tail = (tail + b.toString().replace(/\x1b\[[0-9;]*m/g, '')).slice(-4000);
      if (pattern.test(tail)) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        res();
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new StackError(`${what} exited (code ${code}) before it was ready:\n${tail.split('\n').slice(-15).join('\n')}`));
    });
  });
}

function spawnLogged(name: string, cmd: string, args: string[], env: NodeJS.ProcessEnv, echo: RegExp | null, ownGroup = false): ChildProcess {
  const out = createWriteStream(join(logDir, `${name}.log`), { flags: 'a' });
  // The emulators get a process group of their own: a Ctrl-C in the terminal must not kill
  // the Java emulator before firebase-tools has exported its data; we stop them ourselves.
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: ownGroup });
  for (const s of [child.stdout, child.stderr]) {
    s?.on('data', (b: Buffer) => {
      out.write(b);
      if (echo) for (const l of b.toString().split('\n')) if (echo.test(l)) log(`${name}: ${l.trim()}`);
    });
  }
  child.once('exit', () => out.end());
  children.push(child);
  return child;
}

function writeFunctionSettings(keyJson: string): void {
  // The emulator reads these ignored files; a real deployment sets the same names as params and a secret.
  writeFileSync(
    join(root, 'functions/.env.local'),
    [
      `MESSAGING_TOKEN_URI=${endpoints.messaging}/token`,
      `MESSAGING_SEND_BASE_URL=${endpoints.messaging}`,
      `MESSAGING_PROJECT_ID=${local.projectId}`,
      `CLICK_ACTION=${local.clickAction}`,
      // Every parameter needs a value here: the emulator asks at the terminal for any that lacks one.
      `MAX_OPEN_REQUESTS=${local.maxOpenRequests}`,
      `MAX_REQUESTS_PER_HOUR=${local.maxRequestsPerHour}`,
      `APP_URL=http://127.0.0.1:${local.appPort}`,
      'ESCALATE_AFTER_MIN=10',
      'EXPIRE_AFTER_MIN=120',
      'CLOSE_AFTER_H=6',
      'NUMBERING_GAP_MS=0',
      // No App Check emulator: the Functions emulator skips the token's signature but still refuses a call without one.
      'ENFORCE_APP_CHECK=true',
      `PHOTO_BASE_URL=${endpoints.storage}`,
      `STORAGE_BUCKET=${local.bucket}`,
      '',
    ].join('\n'),
  );
  writeFileSync(join(root, 'functions/.secret.local'), `SERVICE_ACCOUNT_KEY=${Buffer.from(keyJson).toString('base64')}\n`, { mode: 0o600 });
}

/** How the local functions reach the messaging stand-in; the sweeper sends its pushes the same way. */
function localPushSettings(keyJson: string) {
  return { serviceAccountKey: keyJson, tokenUri: `${endpoints.messaging}/token`, sendBaseUrl: endpoints.messaging, projectId: local.projectId, clickAction: local.clickAction, appUrl: endpoints.app };
}

async function seed(): Promise<void> {
  process.env.FIRESTORE_EMULATOR_HOST = endpoints.firestore;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = endpoints.auth;
  const { initializeApp, getApps } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getAuth } = await import('firebase-admin/auth');
  const app = getApps()[0] ?? initializeApp({ projectId: local.projectId });
  const { seedMissing, operatorDeviceTokens } = await import('./seed');
  const db = getFirestore(app);
  const written = await seedMissing(db, getAuth(app));
  if (written) log(`seeded ${written} missing demo documents (stations, operators, coolies)`);
  const { migrateAll } = await import('../functions/src/migrate');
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

/**
 * The Auth emulator imports accounts as an account upload, which marks every
 * session before it as ended (validSince = the import time): after a restart
 * each signed-in app would be signed out at its next token check, although
 * its account and refresh token are kept. The accounts get back the validSince
 * they had before the restart, through the emulator's account update.
 */
function sessionsBefore(exportDir: string): Map<string, string> {
  const out = new Map<string, string>();
  try {
    const accounts = JSON.parse(readFileSync(join(exportDir, 'auth_export/accounts.json'), 'utf8')) as { users?: { localId?: unknown; validSince?: unknown }[] };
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

/** Prints each one-time code the Auth emulator "sends", so a person can sign in. */
function printCodes(): () => void {
  const seen = new Set<string>();
  const url = `http://${endpoints.auth}/emulator/v1/projects/${local.projectId}/verificationCodes`;
  const timer = setInterval(async () => {
    try {
      const r = await fetch(url);
      const body = (await r.json()) as { verificationCodes?: { phoneNumber: string; code: string; sessionInfo: string }[] };
      for (const c of body.verificationCodes ?? []) {
        if (seen.has(c.sessionInfo)) continue;
        seen.add(c.sessionInfo);
        log(`one-time code for ${c.phoneNumber}: ${c.code}`);
      }
    } catch {
      // the emulator is starting or stopping
    }
  }, 1000);
  return () => clearInterval(timer);
}

async function stop(code: number): Promise<never> {
  if (stopping) process.exit(code);
  stopping = true;
  log('stopping…');
  for (const c of [...children].reverse()) {
    if (c.exitCode !== null || c.signalCode !== null) continue;
    // firebase-tools exports the data on SIGINT; give it time to finish.
    c.kill('SIGINT');
    await new Promise<void>((res) => {
      const t = setTimeout(() => {
        try {
          if (c.pid) process.kill(-c.pid, 'SIGKILL');
        } catch {
          c.kill('SIGKILL');
        }
        res();
      }, 60_000);
      c.once('exit', () => {
        clearTimeout(t);
        res();
      });
    });
  }
  for (const close of closers) await close().catch(() => undefined);
  log('stopped');
  process.exit(code);
}

async function main(): Promise<void> {
  mkdirSync(logDir, { recursive: true });
  const fs = firestoreAvailability();
  if (!fs.ok) throw new StackError(`The Firestore emulator cannot run on this machine. ${fs.why}`);

  const ports: [string, number][] = [
    ['Auth emulator', port('auth')],
    ['Firestore emulator', port('firestore')],
    ['Functions emulator', port('functions')],
    ['Emulator hub', port('hub')],
    ['Emulator logging', port('logging')],
    ['Firestore websocket', 9150],
    ['Storage stand-in', local.storagePort],
    ['Messaging stand-in', local.messagingPort],
  ];
  if (serve !== 'none') ports.push(['App', local.appPort], ['Operator console', local.consolePort]);
  if (mode === 'test' && serve !== 'none') ports.push(['Hosting emulator', port('hosting')]);
  for (const [name, p] of ports) {
    if (!(await portFree(p))) {
      throw new StackError(`Port ${p} (${name}) is already in use. Stop whatever listens there (e.g. an earlier "npm start": lsof -i :${p}) and try again.`);
    }
  }

  // Only now that nothing else holds the ports may a test run clear the data of the last one.
  if (mode === 'test') rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });

  const { ensureServiceAccount } = await import('./service-account');
  const account = await ensureServiceAccount(baseDir, { projectId: local.projectId, tokenUri: `${endpoints.messaging}/token` });
  writeFunctionSettings(readFileSync(account.path, 'utf8'));

  const { startMessagingServer } = await import('./messaging-server');
  const messaging = await startMessagingServer({
    port: local.messagingPort,
    projectId: local.projectId,
    keyFile: account.path,
    dataDir: join(dataDir, 'messaging'),
    log: (l: string) => log(`messaging: ${l}`),
  });
  closers.push(() => messaging.close());

  const { startStorageServer } = await import('./storage-server');
  const storage = await startStorageServer({
    port: local.storagePort,
    bucket: local.bucket,
    projectId: local.projectId,
    dataDir: join(dataDir, 'storage'),
    authEmulatorUrl: `http://${endpoints.auth}`,
    log: (l: string) => log(`storage: ${l}`),
  });
  closers.push(() => storage.close());

  const launcher = writeLauncherJar(fs.jar, join(baseDir, 'firestore-launcher.jar'));
  const exportDir = join(dataDir, 'emulator-data');

  /** Starts the Auth, Firestore and Functions emulators, with the data of `importDir` when there is some. */
  async function startEmulators(importDir: string | null, exportOnExit: boolean): Promise<ChildProcess> {
    // Tests also get the hosting as it will be deployed: the production builds behind firebase.json's rules.
    const only = mode === 'test' && serve !== 'none' ? 'auth,firestore,functions,hosting' : 'auth,firestore,functions';
    const firebaseArgs = [join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'), 'emulators:start', '--only', only, '--project', local.projectId, '--non-interactive'];
    // The hosting under the local stack's security headers (written by the site's assembly).
    if (only.includes('hosting')) {
      if (!existsSync(join(root, 'firebase.local.json'))) throw new StackError('firebase.local.json is missing: assemble the site first (npm run build:site).');
      firebaseArgs.push('--config', 'firebase.local.json');
    }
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
      { ...process.env, FIRESTORE_EMULATOR_BINARY_PATH: launcher, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      /\b(Error|error|Notification sent|Failed to send)\b|functions: Loaded|Failed to load/,
      true,
    );
    await waitForLine(child, /All emulators ready/, 180_000, 'The Firebase emulators');
    if (sessions) await keepSessions(sessions);
    return child;
  }

  log('starting the Auth, Firestore and Functions emulators…');
  let firebase = await startEmulators(mode === 'dev' ? exportDir : null, mode === 'dev');

  // SIGUSR2 restarts the emulators with their data, the apps and stand-ins staying up,
  // as a restart of "npm start" looks to an open app (the recovery test sends it).
  process.on('SIGUSR2', () => {
    if (restarting || stopping) return;
    restarting = true;
    void (async () => {
      try {
        log('restarting the emulators…');
        const keep = join(dataDir, 'restart-data');
        rmSync(keep, { recursive: true, force: true });
        const r = await fetch(`http://127.0.0.1:${port('hub')}/_admin/export`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: keep, initiatedBy: 'velonta-restart' }) });
        if (!r.ok) throw new StackError(`the emulators could not export their data: ${r.status} ${await r.text()}`);
        const old = firebase;
        const gone = new Promise<void>((res) => old.once('exit', () => res()));
        old.kill('SIGINT');
        await gone;
        children.splice(children.indexOf(old), 1);
        firebase = await startEmulators(keep, mode === 'dev');
        watchForCrash(firebase);
        writeFileSync(join(dataDir, 'restarts'), String(++restarts));
        log('emulators restarted');
      } catch (e) {
        log(`the restart failed: ${e instanceof Error ? e.message : String(e)}`);
        void stop(1);
      } finally {
        restarting = false;
      }
    })();
  });
  await seed();

  if (serve !== 'none') {
    const vite = join(root, 'node_modules/vite/bin/vite.js');
    // Two preview servers at once need --bypass-lock.
    // Both are watched from their start: a ready line must not pass unseen while the other is awaited.
    const ready = (['app', 'console'] as const).map((project) => {
      const args = serve === 'dev' ? [vite, project] : [vite, 'preview', project, '--bypass-lock'];
      const child = spawnLogged(project, process.execPath, args, process.env, /error/i);
      return waitForLine(child, /127\.0\.0\.1:\d+/, 60_000, project === 'app' ? 'The app server' : 'The console server');
    });
    await Promise.all(ready);
  }

  if (mode === 'dev' && !bench) {
    const stopCodes = printCodes();
    closers.push(async () => stopCodes());
  }
  log(`Local stack ready. App: ${endpoints.app}  Operator console: ${endpoints.console}  Auth ${endpoints.auth}  Firestore ${endpoints.firestore}  Functions ${endpoints.functions}  Storage ${endpoints.storage}  Messaging ${endpoints.messaging}`);
  if (mode === 'dev') {
    log('Sign in with any +91 number; the one-time code appears here. Ctrl-C stops everything and keeps the data.');
    const { operators } = await import('./seed-data');
    log(`Operators (console): ${operators.map((o) => `${o.station} ${o.phoneNumber}`).join(', ')}`);
  }

  for (const c of children) watchForCrash(c);
  // npm start sweeps every minute as the schedule does; test runs sweep when a test says so, so what a test ages stays its own.
  if (mode === 'dev') {
    const { startSweeper } = await import('./sweeper');
    const { getFirestore } = await import('firebase-admin/firestore');
    const { getApps } = await import('firebase-admin/app');
    const stopSweeping = startSweeper(() => getFirestore(getApps()[0]), localPushSettings(readFileSync(account.path, 'utf8')), log);
    closers.push(async () => stopSweeping());
  }
  writeFileSync(join(dataDir, 'stack.pid'), String(process.pid));
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

main().catch((e: unknown) => {
  if (e instanceof StackError) log(e.message);
  else log(`failed to start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  void stop(1);
});
