// The local stack as the operators' side and a test harness reach it: the
// store through the Admin SDK (the rules do not apply), accounts in the Auth
// emulator, and the one-time codes it "sent".
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import local from '../emulators/local.json' with { type: 'json' };
import firebaseJson from '../firebase.json' with { type: 'json' };
import { profileOf } from './world';

export const projectId = local.projectId;
export const emulatorPorts = { firestore: firebaseJson.emulators.firestore.port, auth: firebaseJson.emulators.auth.port };
export const authUrl = `http://127.0.0.1:${emulatorPorts.auth}`;

process.env.FIRESTORE_EMULATOR_HOST ??= `127.0.0.1:${emulatorPorts.firestore}`;
process.env.FIREBASE_AUTH_EMULATOR_HOST ??= `127.0.0.1:${emulatorPorts.auth}`;
// No cloud metadata server to ask for credentials here.
process.env.METADATA_SERVER_DETECTION = 'none';

export const adminApp = (): App => getApps()[0] ?? initializeApp({ projectId });
/** The store as the operators' side sees it. */
export const adminDb = (): Firestore => getFirestore(adminApp());
export const adminAuth = () => getAuth(adminApp());

let counter = 0;
/** A ten-digit mobile number no other test uses. */
export function newPhone(): string {
  const n = (Date.now() % 1e7) * 100 + ((process.pid + counter++) % 100);
  return `9${String(n).padStart(9, '0').slice(-9)}`;
}

/** The latest one-time code the Auth emulator "sent" to +91 and the number. */
export async function readCode(phone: string): Promise<string> {
  const full = `+91${phone}`;
  for (let i = 0; i < 50; i++) {
    const r = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/verificationCodes`);
    const body = (await r.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
    const mine = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === full);
    if (mine.length) return mine[mine.length - 1].code;
    await new Promise((res) => setTimeout(res, 200));
  }
  throw new Error(`no code was sent to ${full}`);
}

/** An account with this +91 number in the Auth emulator, made ahead of sign-in so its uid is known. */
export async function createAccount(phone: string): Promise<string> {
  return (await adminAuth().createUser({ phoneNumber: `+91${phone}` })).uid;
}

export interface Passenger {
  phone: string;
  uid: string;
}

/** A registered passenger (account and users document), optionally with a chosen station. */
export async function registeredPassenger(station = '', profile: Record<string, unknown> = {}): Promise<Passenger> {
  const phone = newPhone();
  const uid = await createAccount(phone);
  await adminDb()
    .collection('users')
    .doc(uid)
    .set(profileOf({ name: 'Test Passenger', email: 'passenger@example.com', phoneNumber: `+91${phone}`, profilePictureUrl: '/assets/images/avatar.png', station, ...profile }));
  return { phone, uid };
}

/**
 * Lets the passenger read the coolie of their request, as the server's assignment does:
 * a fixture that names a coolie by hand writes this too.
 */
export async function grantCoolieView(coolieId: string, uid: string, until = Date.now() + 24 * 3_600_000): Promise<void> {
  await adminDb().collection('coolieViewers').doc(`${coolieId}_${uid}`).set({ coolieId, uid, until: new Date(until) });
}

const identityToolkit = `${authUrl}/identitytoolkit.googleapis.com/v1`;

async function toolkit<T>(op: string, body: unknown): Promise<T> {
  const r = await fetch(`${identityToolkit}/${op}?key=local-api-key`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${op}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/**
 * A phone sign-in started with the Auth emulator, as the app starts one: the session
 * and the code it "sent" (full number, +91…).
 */
export async function phoneVerification(phoneNumber: string): Promise<{ sessionInfo: string; code: string }> {
  const { sessionInfo } = await toolkit<{ sessionInfo: string }>('accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'local' });
  const r = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/verificationCodes`);
  const codes = ((await r.json()) as { verificationCodes?: { sessionInfo: string; code: string }[] }).verificationCodes ?? [];
  const found = codes.find((c) => c.sessionInfo === sessionInfo);
  if (!found) throw new Error(`no code was sent to ${phoneNumber}`);
  return { sessionInfo, code: found.code };
}

/** The ID token of a phone sign-in (full number, +91…), with the claims the account holds now. */
export async function phoneIdToken(phoneNumber: string): Promise<{ idToken: string; uid: string }> {
  const { sessionInfo, code } = await phoneVerification(phoneNumber);
  const r = await toolkit<{ idToken: string; localId: string }>('accounts:signInWithPhoneNumber', { sessionInfo, code });
  return { idToken: r.idToken, uid: r.localId };
}

/** Signs the web SDK's `auth` in with the account's phone number and its code, as the app does. */
export async function signInByPhone(auth: import('firebase/auth').Auth, phoneNumber: string): Promise<void> {
  const { PhoneAuthCredential, signInWithCredential } = await import('firebase/auth');
  const { sessionInfo, code } = await phoneVerification(phoneNumber);
  // PhoneAuthProvider is the browser's only; the credential is the same.
  const credential = PhoneAuthCredential.fromJSON({ verificationId: sessionInfo, verificationCode: code });
  if (!credential) throw new Error('no phone credential');
  await signInWithCredential(auth, credential);
}

/** A passenger account with a phone number, signed in on the web SDK's `auth` as the app would be after the code. */
export async function signInPhonePassenger(auth: import('firebase/auth').Auth): Promise<{ uid: string; phoneNumber: string }> {
  const phoneNumber = `+9197${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const user = await adminAuth().createUser({ phoneNumber });
  await signInByPhone(auth, phoneNumber);
  return { uid: user.uid, phoneNumber };
}

/**
 * App Check as the app has it on the local stack: an unsigned token naming the
 * app (the Functions emulator decodes it without checking a signature; no real
 * project accepts it).
 */
export function localAppCheckToken(projectNumber = '000000000000', appId = '1:000000000000:web:0000000000000000'): { token: string; expireTimeMillis: number } {
  const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const iat = Math.floor(Date.now() / 1000);
  const claims = { iss: `https://firebaseappcheck.googleapis.com/${projectNumber}`, sub: appId, aud: [`projects/${projectNumber}`, `projects/${projectId}`], iat, exp: iat + 3600 };
  return { token: `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(claims)}.`, expireTimeMillis: (iat + 3600) * 1000 };
}

/** App Check for a web SDK app in a test or a script, with the local token. */
export async function localAppCheck(app: import('firebase/app').FirebaseApp): Promise<void> {
  const { CustomProvider, initializeAppCheck } = await import('firebase/app-check');
  const { messagingSenderId, appId } = app.options;
  initializeAppCheck(app, { provider: new CustomProvider({ getToken: async () => localAppCheckToken(messagingSenderId, appId) }), isTokenAutoRefreshEnabled: false });
}
