// Starts every hosted service the app needs on this machine, seeds demo data,
// serves the app, and stops it all cleanly on Ctrl-C (keeping the data).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { printCodes } from './stack/codes';
import { checkFirestore, exportDir, startEmulators, writeLauncher } from './stack/emulators';
import { localPushSettings, writeKey } from './stack/key';
import { checkPorts } from './stack/ports';
import { onStop, stop, watchAllForCrash } from './stack/processes';
import { restartOnSignal } from './stack/restart';
import { seedStack } from './stack/seed';
import { startServers } from './stack/servers';
import { bench, dataDir, endpoints, log, logDir, mode, StackError } from './stack/settings';
import { startStandIns } from './stack/standIns';

// Google's client libraries probe the cloud metadata server for credentials; nothing here runs on
// a cloud machine, so the probe is switched off for us and every emulator process we start.
process.env.METADATA_SERVER_DETECTION = 'none';

async function main(): Promise<void> {
  mkdirSync(logDir, { recursive: true });
  const jar = checkFirestore();
  await checkPorts();
  // Only now that nothing else holds the ports may a test run clear the data of the last one.
  if (mode === 'test') rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });

  const key = await writeKey();
  await startStandIns(key);

  log('starting the Auth, Firestore and Functions emulators…');
  const launcher = writeLauncher(jar);
  const firebase = await startEmulators(launcher, mode === 'dev' ? exportDir : null, mode === 'dev');
  restartOnSignal(launcher, firebase, key);
  await seedStack();
  await startServers();

  if (mode === 'dev' && !bench) {
    const stopCodes = printCodes();
    onStop(async () => stopCodes());
  }
  log(`Local stack ready. App: ${endpoints.app}  Operator console: ${endpoints.console}  Auth ${endpoints.auth}  Firestore ${endpoints.firestore}  Functions ${endpoints.functions}  Storage ${endpoints.storage}  Messaging ${endpoints.messaging}`);
  if (mode === 'dev') {
    log('Sign in with any +91 number; the one-time code appears here. Ctrl-C stops everything and keeps the data.');
    const { operators } = await import('./seedData');
    log(`Operators (console): ${operators.map((o) => `${o.station} ${o.phoneNumber}`).join(', ')}`);
  }

  watchAllForCrash();
  // npm start sweeps every minute as the schedule does; test runs sweep when a test says so, so what a test ages stays its own.
  if (mode === 'dev') {
    const { startSweeper } = await import('./sweeper');
    const { getFirestore } = await import('firebase-admin/firestore');
    const { getApps } = await import('firebase-admin/app');
    const stopSweeping = startSweeper(() => getFirestore(getApps()[0]), localPushSettings(key), log);
    onStop(async () => stopSweeping());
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
