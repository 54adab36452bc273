// Helpers for browser tests: the emulators' own endpoints, used the way an
// operator's tool or a test harness would, never the app's code.
// The sign-in helpers expect what a passenger sees: a text box named "Mobile Number",
// the code field named with "code" (e.g. "One-time code"), and the app bar title
// "Velonta" as a heading.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { initializeApp, getApps, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import local from '../emulators/local.json' with { type: 'json' };
import { operators } from '../emulators/seed-data';

export const projectId = local.projectId;
export const authUrl = 'http://127.0.0.1:9099';
export const messagingUrl = `http://127.0.0.1:${local.messagingPort}`;
process.env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8080';
// No cloud metadata server to ask for credentials here.
process.env.METADATA_SERVER_DETECTION = 'none';

let app: App | null = null;
/** The store as the operators' side sees it (rules do not apply). */
export function adminDb(): Firestore {
  app ??= getApps()[0] ?? initializeApp({ projectId });
  return getFirestore(app);
}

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

/** Creates the account in the Auth emulator ahead of sign-in, so its uid is known. */
export async function createAccount(phone: string): Promise<string> {
  const r = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ phoneNumber: `+91${phone}` }),
  });
  const body = (await r.json()) as { localId?: string };
  if (!r.ok || !body.localId) throw new Error(`could not create the account: ${JSON.stringify(body)}`);
  return body.localId;
}

export interface Passenger {
  phone: string;
  uid: string;
}

/** A registered passenger (account and users document), optionally with a chosen station. */
export async function registeredPassenger(station = ''): Promise<Passenger> {
  const phone = newPhone();
  const uid = await createAccount(phone);
  await adminDb()
    .collection('users')
    .doc(uid)
    .set({
      name: 'Test Passenger',
      email: 'passenger@example.com',
      phoneNumber: `+91${phone}`,
      dateOfBirth: '05-03-1990',
      profilePictureUrl: '/assets/images/avatar.png',
      notificationToken: null,
      station,
    });
  return { phone, uid };
}

/** Types the number and the code the way a passenger does. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: /mobile number/i }).fill(phone);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Continue' }).waitFor();
  const code = await readCode(phone);
  await page.getByRole('textbox', { name: /code/i }).fill(code);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** Signs a registered passenger in and waits for the main page. */
export async function signInRegistered(page: Page, p: Passenger): Promise<void> {
  await signIn(page, p.phone);
  await expect(page.getByRole('heading', { name: 'Velonta' })).toBeVisible();
}

export interface DeliveredMessage {
  token: string;
  message: { token: string; notification: { title: string; body: string }; data: Record<string, string> };
  delivered: boolean;
  at: string;
}

export async function deliveredMessages(): Promise<DeliveredMessage[]> {
  const r = await fetch(`${messagingUrl}/emulator/v1/messages`);
  return ((await r.json()) as { messages: DeliveredMessage[] }).messages;
}

/**
 * An axe scan of what the passenger sees now. It waits for running animations
 * (dialogs and bars fade in) so that colours are measured as they end up.
 */
export async function expectNoViolations(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const r = await new AxeBuilder({ page }).analyze();
  expect(r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

export const consoleUrl = `http://127.0.0.1:${local.consolePort}/operator/`;

/** The seeded operator of a station, as the README lists them. */
export function seededOperator(station: string): { phone: string; id: string } {
  const o = operators.find((x) => x.station === station);
  if (!o) throw new Error(`no seeded operator for ${station}`);
  return { phone: o.phoneNumber.replace(/^\+91/, ''), id: o.id };
}

/** Signs an operator in to the console with the code the Auth emulator "sent". */
export async function signInOperator(page: Page, phone: string): Promise<void> {
  await page.goto(consoleUrl);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByRole('textbox', { name: 'One-time code' }).waitFor();
  await page.getByRole('textbox', { name: 'One-time code' }).fill(await readCode(phone));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Open requests' })).toBeVisible();
}
