// What the function tests share: the emulators as the operators' side sees
// them, passengers signed in as the app would be, stations of their own, and
// the messaging stand-in's records.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { getFirestore, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { expect } from 'vitest';
import { localAppCheck, signInByPhone } from '../../testkit/emulators';

export const root = resolve(import.meta.dirname, '../..');
export const local = JSON.parse(readFileSync(join(root, 'emulators/local.json'), 'utf8')) as { projectId: string; bucket: string; storagePort: number; clickAction: string; appPort: number; messagingPort: number; dataDir: string; maxOpenRequests: number; maxRequestsPerHour: number };
const ports = (JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { emulators: Record<string, { port: number }> }).emulators;
export const PROJECT = local.projectId;
export const MESSAGING = `http://127.0.0.1:${local.messagingPort}`;
const LOG = join(root, '.local/logs/firebase.log');

process.env.FIRESTORE_EMULATOR_HOST ??= `127.0.0.1:${ports.firestore.port}`;
process.env.FIREBASE_AUTH_EMULATOR_HOST ??= `127.0.0.1:${ports.auth.port}`;

export type Stats = { tokenRequests: number; tokensIssued: number; sendRequests: number; messagesAccepted: number };
export type Delivered = { token: string; message: Record<string, unknown>; delivered: boolean };
export const stats = async () => (await (await fetch(`${MESSAGING}/emulator/v1/stats`)).json()) as Stats;
export const messages = async () => ((await (await fetch(`${MESSAGING}/emulator/v1/messages`)).json()) as { messages: Delivered[] }).messages;
export const outage = (down: boolean) => fetch(`${MESSAGING}/emulator/v1/outage`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ down }) });
/** The device key of the devices these tests set up by hand; the hub wants it to register them again. */
export const DEVICE_KEY = 'test-device-key';
export const registerDevice = async (token: string) => {
  const r = await fetch(`${MESSAGING}/emulator/v1/devices`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, key: DEVICE_KEY }) });
  expect(r.status).toBe(200);
};
/** The device is gone (uninstalled, its data cleared): the messaging service no longer knows its token. */
export const deviceGone = async (token: string) => {
  const r = await fetch(`${MESSAGING}/emulator/v1/devices`, { method: 'DELETE', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
  expect(r.status).toBe(200);
};
/** The device documents the server keeps for an account, by token. */
export async function devicesOf(db: Firestore, uid: string): Promise<Record<string, Record<string, unknown>>> {
  const found = await db.collection('operatorDevices').where('uid', '==', uid).get();
  return Object.fromEntries(found.docs.map((d) => [d.get('notificationToken') as string, { id: d.id, ...d.data() }]));
}

/** What the emulators wrote to their log since `from` (a byte offset). */
export function logSince(from: number): string {
  const size = statSync(LOG).size;
  if (size <= from) return '';
  const buf = Buffer.alloc(size - from);
  const fd = openSync(LOG, 'r');
  readSync(fd, buf, 0, buf.length, from);
  closeSync(fd);
  return buf.toString('utf8');
}
export const logSize = () => statSync(LOG).size;
export async function waitForLog(from: number, pattern: RegExp): Promise<string> {
  await expect.poll(() => logSince(from), { timeout: 15_000, interval: 200 }).toMatch(pattern);
  return logSince(from);
}

export const unique = () => randomBytes(4).toString('hex').toUpperCase();

export interface Client {
  uid: string;
  phoneNumber: string;
  call<T = unknown>(name: string, data: unknown): Promise<T>;
}

export interface Station {
  id: string;
  name: string;
  code: string;
  token: string;
}

/** One test file's world: an admin view of the store, clients, and clean-up of what it made. */
export class World {
  readonly admin: App;
  readonly db: Firestore;
  private readonly apps: FirebaseApp[] = [];
  private readonly made: DocumentReference[] = [];
  /** Operators made here: their devices go at the end, whatever documents the functions kept them in. */
  private readonly operators: string[] = [];

  constructor() {
    this.admin = initializeAdminApp({ projectId: PROJECT }, `functions-test-${unique()}`);
    this.db = getFirestore(this.admin);
  }

  async put(path: string, data: Record<string, unknown>): Promise<DocumentReference> {
    const ref = this.db.doc(path);
    await ref.set(data);
    this.made.push(ref);
    return ref;
  }

  /** Documents the functions made, to remove at the end. */
  forget(...refs: DocumentReference[]): void {
    this.made.push(...refs);
  }

  /** A client app signed in as a new account: a registered passenger unless told otherwise. */
  async client(opts: { signedIn?: boolean; registered?: boolean; claims?: Record<string, unknown> } = {}): Promise<Client> {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'local-api-key', appId: '1:000000000000:web:0000000000000000', messagingSenderId: '000000000000' }, `client-${unique()}`);
    this.apps.push(app);
    await localAppCheck(app);
    const functions = getFunctions(app, 'us-central1');
    connectFunctionsEmulator(functions, '127.0.0.1', ports.functions.port);
    let uid = '';
    const phoneNumber = `+9195${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    if (opts.signedIn ?? true) {
      const adminAuth = getAdminAuth(this.admin);
      const user = await adminAuth.createUser({ phoneNumber });
      uid = user.uid;
      if (opts.claims) await adminAuth.setCustomUserClaims(uid, opts.claims);
      // As grant-operator makes them: the record every operator call checks.
      if (opts.claims?.role === 'operator') {
        await this.put(`operators/${uid}`, { station: opts.claims.station, phoneNumber, active: true });
        this.operators.push(uid);
      }
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth.port}`, { disableWarnings: true });
      // Phone sign-in, as the app's: the rules read nothing for any other.
      await signInByPhone(auth, phoneNumber);
      if (opts.registered ?? !opts.claims) {
        await this.put(`users/${uid}`, { name: 'Test Passenger', email: 't@example.com', phoneNumber, dateOfBirth: '01-01-1990', profilePictureUrl: '/assets/images/avatar.png', notificationToken: null, station: '' });
      }
      this.forget(this.db.doc(`passengerLimits/${uid}`));
    }
    const call = async <T>(name: string, data: unknown) => (await httpsCallable<unknown, T>(functions, name)(data)).data;
    return { uid, phoneNumber, call };
  }

  /** A station of its own with an operator whose device is, or is not, known to the messaging service. */
  async station(opts: { deviceToken?: string; registered?: boolean; fields?: Record<string, unknown> } = {}): Promise<Station> {
    const id = unique();
    const name = `Test Halt ${id}`;
    const code = `T${id}`;
    const token = opts.deviceToken ?? `operator-device-test-${id}`;
    await this.put(`stations/test-${id}`, {
      id: `test-${id}`, stationName: name, stationCode: code, stateName: '', districtName: '', subDistrictName: '', noOfCart: '3', noOfWheelChair: '3',
      operaterId: `op-test-${id}`, pickPoints: ['Gate 1', 'Gate 2', 'Platform 3'], dropPoints: ['Exit'], coolieCharge: '50', cartCharge: '30', ...opts.fields,
    });
    await this.put(`operater/op-test-${id}`, { name: 'Test Operator', email: '', phoneNumber: '', station: name });
    await this.put(`operatorDevices/device-test-${id}`, { notificationToken: token, station: name, uid: null });
    if (opts.registered ?? true) await registerDevice(token);
    for (const suffix of ['_C', '_CA', '_W']) this.forget(this.db.doc(`bookingNumbers/${code}${suffix}`));
    return { id: `test-${id}`, name, code, token };
  }

  async dispose(): Promise<void> {
    // The stack may be someone's dev stack: leave its data as it was.
    for (const uid of this.operators) this.made.push(...(await this.db.collection('operatorDevices').where('uid', '==', uid).get()).docs.map((d) => d.ref));
    await Promise.all(this.made.map((r) => r.delete()));
    for (const app of this.apps) await deleteApp(app);
  }
}

/** A booking as the form sends it, for a station of the world. */
export function bookingFor(station: Station, kind: 'porter' | 'cart' | 'wheelchair', over: Record<string, unknown> = {}): Record<string, unknown> {
  const common = { kind, station: station.name, pickup: 'Gate 1', drop: 'Platform 3', time: '14:05', day: 1, trainName: 'Deccan Queen', trainNo: '12124', coach: 'C3', seat: '42' };
  const own = kind === 'wheelchair' ? { mode: 'Wheelchair', patientName: 'Kamala Devi', patientPhone: '9876543210' } : { weight: '41' };
  return { ...common, ...own, ...over };
}

/** The code and message a refused call rejected with (Error messages are not enumerable for toMatchObject). */
export async function refusal(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await p;
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown };
    // The web SDK appends the HTTP status (" [400]") to the server's words.
    return { code: String(err.code), message: String(err.message).replace(/ \[\d{3}\]$/, '') };
  }
  throw new Error('the call was not refused');
}
