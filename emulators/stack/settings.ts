// What every step of the local stack reads: its settings, addresses, mode and folders.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '../..');

export const local = JSON.parse(readFileSync(join(root, 'emulators/local.json'), 'utf8')) as {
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
export const port = (name: string) => firebaseJson.emulators[name]?.port as number;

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

export type Mode = 'dev' | 'test';
export const mode: Mode = process.argv.includes('--test') ? 'test' : 'dev';
// --bench: the production builds over data of their own in .local/bench, kept between runs (the benchmarks' stations).
export const bench = process.argv.includes('--bench');
export const serve: 'none' | 'dev' | 'preview' = process.argv.includes('--no-app') ? 'none' : mode === 'dev' && !bench ? 'dev' : 'preview';

export const baseDir = join(root, local.dataDir);
export const dataDir = join(baseDir, mode === 'test' ? 'test' : bench ? 'bench' : 'dev');
export const logDir = join(baseDir, 'logs');

/** A failure to tell as it is, without a stack trace. */
export class StackError extends Error {}

export function log(line: string): void {
  process.stdout.write(`[velonta] ${line}\n`);
}
