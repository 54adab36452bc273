// Helpers for browser tests: the emulators' own endpoints, used the way an
// operator's tool or a test harness would, never the app's code.
// The sign-in helpers expect what a passenger sees: a text box named "Mobile Number",
// the code field named with "code" (e.g. "One-time code"), and the app bar title
// "Velonta" as a heading.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { kinds, Status } from '@velonta/domain';
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { adminAuth, adminDb, grantCoolieView, projectId, readCode, type Passenger } from '../testkit/emulators';
import local from '../emulators/local.json' with { type: 'json' };
import { coolies, operators, puneStation, requestData } from '../testkit/world';

export { adminDb, authUrl, createAccount, grantCoolieView, newPhone, projectId, readCode, registeredPassenger, type Passenger } from '../testkit/emulators';
export const messagingUrl = `http://127.0.0.1:${local.messagingPort}`;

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
  // A data-only message has no notification.
  // A message sent without data (a plain notification) has none.
  message: { token: string; notification?: { title: string; body: string }; data?: Record<string, string> };
  delivered: boolean;
  at: string;
}

const b64url = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/** An access token from the local token service, by the service account's JWT bearer grant. */
async function accessToken(): Promise<string> {
  const key = JSON.parse(readFileSync(join(import.meta.dirname, '..', local.dataDir, 'service-account.json'), 'utf8')) as {
    client_email: string;
    private_key: string;
    token_uri: string;
  };
  const now = Math.floor(Date.now() / 1000);
  const claims = { iss: key.client_email, scope: 'https://www.googleapis.com/auth/firebase.messaging', aud: key.token_uri, iat: now - 20, exp: now + 3580 };
  const unsigned = `${b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(key.private_key);
  const r = await fetch(key.token_uri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: `${unsigned}.${b64url(signature)}` }),
  });
  const body = (await r.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`no access token: ${JSON.stringify(body)}`);
  return body.access_token;
}

/** A push to one device, sent the way the operators' side sends it: through the messaging service's HTTP v1 API. */
export async function sendPush(token: string, notification: { title: string; body: string } | null, data?: Record<string, string>): Promise<void> {
  const r = await fetch(`${messagingUrl}/v1/projects/${projectId}/messages:send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await accessToken()}` },
    body: JSON.stringify({ message: { token, ...(notification ? { notification } : {}), ...(data ? { data } : {}) } }),
  });
  expect(r.status, await r.clone().text()).toBe(200);
}

/** The device token the app stored for the passenger once the main page opened. */
export async function storedToken(p: Passenger): Promise<string> {
  let token: unknown = null;
  await expect
    .poll(async () => (token = (await adminDb().collection('users').doc(p.uid).get()).get('notificationToken')), { timeout: 15_000 })
    .toEqual(expect.any(String));
  return token as string;
}

export async function deliveredMessages(): Promise<DeliveredMessage[]> {
  const r = await fetch(`${messagingUrl}/emulator/v1/messages`);
  return ((await r.json()) as { messages: DeliveredMessage[] }).messages;
}

/**
 * An axe scan of what the passenger sees now. It waits for running animations
 * (dialogs and bars fade in) so that colours are measured as they end up. A scan
 * reads the page over many tasks, so it counts only if the page stayed as it was
 * meanwhile: a message bar that came in during it would be measured half faded.
 * Then it scans again, a few times at most.
 */
export async function expectNoViolations(page: Page): Promise<void> {
  for (let scan = 1; ; scan++) {
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.evaluate(() => {
      const w = window as unknown as { axeWatch?: { changes: number; observer: MutationObserver } };
      w.axeWatch?.observer.disconnect();
      const watch = { changes: 0, observer: new MutationObserver((m) => (watch.changes += m.length)) };
      watch.observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      w.axeWatch = watch;
    });
    const r = await new AxeBuilder({ page }).analyze();
    const changed = await page.evaluate(() => {
      const watch = (window as unknown as { axeWatch: { changes: number; observer: MutationObserver } }).axeWatch;
      watch.observer.disconnect();
      return watch.changes > 0 || document.getAnimations().some((a) => a.playState === 'running');
    });
    if (changed && scan < 5) continue;
    expect(r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    return;
  }
}

export const consoleUrl = `http://127.0.0.1:${local.consolePort}/operator/`;

/** The seeded operator of a station, as the README lists them. */
export function seededOperator(station: string): { phone: string; id: string } {
  const o = operators.find((x) => x.station === station);
  if (!o) throw new Error(`no seeded operator for ${station}`);
  return { phone: o.phoneNumber.replace(/^\+91/, ''), id: o.id };
}

/**
 * The devices the server keeps for the operator with this number (ten digits) besides the seeded one,
 * which other tests expect: a console signed in saves its own.
 */
export async function consoleDevicesOf(phone: string) {
  const { uid } = await adminAuth().getUserByPhoneNumber(`+91${phone}`);
  const seeded = operators.find((o) => o.phoneNumber === `+91${phone}`)?.notificationToken;
  const devices = await adminDb().collection('operatorDevices').where('uid', '==', uid).get();
  return devices.docs.filter((d) => d.get('notificationToken') !== seeded);
}

/** Removes the devices this test's consoles saved and left without signing out (closing the browser). */
export async function forgetConsoleDevices(phone: string): Promise<void> {
  await Promise.all((await consoleDevicesOf(phone)).map((d) => d.ref.delete()));
}

/** Signs an operator in to the console with the code the Auth emulator "sent". */
export async function signInOperator(page: Page, phone: string, url = consoleUrl): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByRole('textbox', { name: 'One-time code' }).waitFor();
  await page.getByRole('textbox', { name: 'One-time code' }).fill(await readCode(phone));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Open requests' })).toBeVisible();
}

/** A porter request of the passenger at Pune Junction whose coolie (Pune's first) has arrived; its id. */
export async function arrivedPorterRequest(p: Passenger, bookingId: string, opts: { coolieView?: boolean } = {}): Promise<string> {
  const ref = adminDb().collection(kinds.porter.collection).doc();
  const coolie = coolies.find((c) => c.station === puneStation.stationName)!.id;
  await ref.set(requestData('porter', { id: ref.id, Passenger_Id: p.uid, Coolie_Id: coolie, Status: Status.arrived, bookingId }));
  if (opts.coolieView) await grantCoolieView(coolie, p.uid);
  return ref.id;
}
