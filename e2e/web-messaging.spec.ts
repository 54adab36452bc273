// The app built with the browser's Cloud Messaging (VITE_MESSAGING=web) over the local
// stack: the device registers through the SDK, and real web-push payloads reach the
// app's worker through the DevTools protocol, as Cloud Messaging delivers them.
// The push service and Google's registration endpoints are the only stand-ins.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveFolder, type StaticSite } from './static-site';
import { adminDb, arrivedPorterRequest, newPhone, projectId, registeredPassenger, signIn, signInRegistered, type Passenger } from './support';

const WEB_MESSAGING_PORT = 5180;
/**
 * Must hold an index.html, or serveFolder throws before any test starts.
 */
const built = join(import.meta.dirname, '../.local/web-messaging-app');

// One site at one port for the whole file.
test.describe.configure({ mode: 'serial' });
/**
 * Set in beforeAll, so site.origin can be read only inside tests and in helpers called from them.
 * That is why passengerPush is a function and not a ready-made object.
 */
let site: StaticSite;
test.beforeAll(async () => {
  site = await serveFolder(built, WEB_MESSAGING_PORT);
});
// Closing also drops connections that are still open, so a browser's kept-alive socket does not
// hold up the end of the run.
test.afterAll(() => site.close());

/** The browser's push subscription, which headless Chromium cannot make, and Google's registration services. */
async function stubPushServices(context: BrowserContext) {
  const registered: { fid: string; body: Record<string, unknown> }[] = [];
  const deleted: string[] = [];
  // The script runs in each page before the page's own code, so it has to be added before the page
  // is opened. It is serialised into the browser and cannot use variables from this file, which is
  // why the endpoint is written out inside it.
  await context.addInitScript(() => {
    const key = (n: number) => new Uint8Array(n).fill(7).buffer;
    const subscription = {
      endpoint: 'https://fcm.googleapis.com/fcm/send/local-test-endpoint',
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      // 65 bytes is the size of an uncompressed P-256 public key and 16 that of the Web Push auth
      // secret. The bytes themselves are filler, so nothing can be encrypted to this subscription.
      getKey: (name: string) => (name === 'p256dh' ? key(65) : key(16)),
      toJSON: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/local-test-endpoint', keys: {} }),
      unsubscribe: async () => true,
    };
    // Kept per loaded document: getSubscription answers null until subscribe has run, and again
    // after a navigation.
    let subscribed = false;
    PushManager.prototype.subscribe = async function () {
      subscribed = true;
      return subscription as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return (subscribed ? subscription : null) as unknown as PushSubscription | null;
    };
  });
  await context.route('https://firebaseinstallations.googleapis.com/**', async (route) => {
    const url = route.request().url();
    // Tells the two kinds of request apart. A URL ending in installations/abc/authTokens:generate
    // gives "abc" and gets a new token only; any other request is taken as creating an
    // installation, with its fid in the JSON body.
    const fid = /installations\/([^/]+)\/authTokens:generate/.exec(url)?.[1];
    // The fid is carried inside the token, so that the registration route below can tell which
    // installation is calling.
    const authToken = (id: string) => ({ token: `fis-${id}`, expiresIn: '604800s' });
    if (fid) return route.fulfill({ json: authToken(fid) });
    const body = route.request().postDataJSON() as { fid: string };
    return route.fulfill({ json: { name: `projects/${projectId}/installations/${body.fid}`, fid: body.fid, refreshToken: `refresh-${body.fid}`, authToken: authToken(body.fid) } });
  });
  await context.route('https://fcmregistrations.googleapis.com/**', async (route) => {
    const auth = (await route.request().allHeaders())['x-goog-firebase-installations-auth'] ?? '';
    // Undoes authToken: "FIS fis-abc" becomes "abc". The registration is then named after the same
    // fid the app holds, which lets tests compare it with the stored value.
    const fid = auth.replace(/^FIS fis-/, '');
    if (route.request().method() === 'DELETE') {
      // The last path segment is the id being deleted; pathname leaves out any query string.
      deleted.push(new URL(route.request().url()).pathname.split('/').pop() ?? '');
      return route.fulfill({ json: {} });
    }
    registered.push({ fid, body: route.request().postDataJSON() as Record<string, unknown> });
    return route.fulfill({ json: { name: `projects/${projectId}/registrations/${fid}` } });
  });
  // The result is the registered array itself with deleted attached as a property. Both are the
  // live arrays the routes push to, so a test sees calls made after this returns.
  return Object.assign(registered, { deleted });
}

/**
 * One read without waiting, so callers poll when the app may still be writing. The result is null
 * when the field holds null, and undefined when the document or the field does not exist.
 */
async function storedToken(p: Passenger): Promise<unknown> {
  return (await adminDb().collection('users').doc(p.uid).get()).get('notificationToken');
}

/** A passenger push as Cloud Messaging hands it to the browser's worker. */
const passengerPush = (id: string) => ({
  notification: { title: 'Coolie assigned', body: 'Vijay Kale (PUNE-102) is coming for PUNE_C999101' },
  data: { click_action: 'VELONTA_OPEN_REQUESTS', title: 'Coolie Request', body: id, event: 'assigned', coolieName: 'Vijay Kale', batchId: 'PUNE-102', bookingId: 'PUNE_C999101', collection: 'coolieRequests' },
  from: '000000000000',
  fcmMessageId: `msg-${id}`,
  fcmOptions: { link: `${site.origin}/?request=coolieRequests/${id}` },
});

/** Delivers a push to the app's worker, through the DevTools session of any page of the browser. */
async function deliverPush(context: BrowserContext, through: Page, payload: unknown) {
  const cdp = await context.newCDPSession(through);
  // The listener is attached before ServiceWorker.enable is sent, because enabling is what starts
  // the registration events; the other way round, the first one could be missed.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // The scope must match exactly, including the final slash, and a registration already marked
      // deleted cannot take a push.
      const mine = registrations.find((r) => r.scopeURL === `${site.origin}/` && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // Without a matching registration this await never settles and the test ends by its timeout, so
  // a caller first makes sure that the worker is registered.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: site.origin, registrationId: await registrationId, data: JSON.stringify(payload) });
  await cdp.detach();
}

/** A registered passenger whose main page has stored this device's registration. */
async function onMainPage(context: BrowserContext) {
  // The stubs and the permission must both be in place before the page opens, since the app
  // registers the device while signing in.
  const registered = await stubPushServices(context);
  await context.grantPermissions(['notifications'], { origin: site.origin });
  const page = await context.newPage();
  const passenger = await registeredPassenger('Pune Junction');
  await signInRegistered(page, passenger);
  await expect.poll(() => storedToken(passenger), { timeout: 20_000 }).toEqual(expect.any(String));
  return { page, passenger, registered };
}

test('the main page registers the device through the SDK and stores its registration id', async ({ context }) => {
  const { page, passenger, registered } = await onMainPage(context);
  const fid = await storedToken(passenger);
  // The id may be registered more than once, so this asks only that the stored one is among those
  // the stub saw.
  expect(registered.map((r) => r.fid)).toContain(fid);
  expect(registered[0].body).toMatchObject({ web: { endpoint: 'https://fcm.googleapis.com/fcm/send/local-test-endpoint' } });
  // One worker, at "/": the app's own, which carries the SDK's worker side.
  const workers = await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => [r.scope, r.active?.scriptURL]));
  expect(workers).toEqual([[`${site.origin}/`, `${site.origin}/sw.js`]]);
});

test('signing out takes the registration id off the account and deletes the registration', async ({ context }) => {
  const { page, passenger, registered } = await onMainPage(context);
  // Read before signing out, because the account's field is null afterwards and there would be
  // nothing to compare the deletion with.
  const fid = await storedToken(passenger);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('textbox', { name: 'Mobile Number' })).toBeVisible();
  // Exact equality also proves that there was a single deletion.
  await expect.poll(() => registered.deleted).toEqual([fid]);
  await expect.poll(() => storedToken(passenger)).toBeNull();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('with the app open, a push shows "Request Accepted" on the page and leaves no notification', async ({ context }) => {
  const { page, passenger } = await onMainPage(context);
  const id = await arrivedPorterRequest(passenger, 'PUNE_C999101');
  // Resolves once a worker is active, so deliverPush finds its registration.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await deliverPush(context, page, passengerPush(id));
  await expect(page.getByText('Request Accepted')).toBeVisible();
  // Counted after the text has appeared, when the push is known to have been handled; earlier, a
  // zero would prove nothing.
  const shown = await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length);
  expect(shown).toBe(0);
});

test('with no page of the app open, the push is left as a notification whose link opens its request', async ({ context }) => {
  const { page, passenger } = await onMainPage(context);
  const id = await arrivedPorterRequest(passenger, 'PUNE_C999101');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Taken while the app's page is open; this handle is how notifications are read after that page
  // is closed.
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  await page.close();
  // A blank page outside the app's origin: it gives deliverPush a DevTools session without
  // counting as an open page of the app.
  const elsewhere = await context.newPage();
  await deliverPush(context, elsewhere, passengerPush(id));
  // Runs inside the worker, where self.registration is its own registration. The SDK keeps the
  // original payload under FCM_MSG in the notification's data, and the link is read from there.
  const read = () =>
    worker.evaluate(async () =>
      (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map((n: Notification) => ({
        title: n.title,
        body: n.body,
        link: (n.data as { FCM_MSG?: { fcmOptions?: { link?: string } } }).FCM_MSG?.fcmOptions?.link,
      })),
    );
  // Polled because the worker shows the notification some time after the push is delivered. The
  // one-element list also rules out a duplicate.
  await expect.poll(read).toEqual([{ title: 'Coolie assigned', body: 'Vijay Kale (PUNE-102) is coming for PUNE_C999101', link: `${site.origin}/?request=coolieRequests/${id}` }]);
  // A tap cannot be simulated: the link is opened as the SDK opens it.
  await elsewhere.goto(`${site.origin}/?request=coolieRequests/${id}`);
  await expect(elsewhere.getByRole('heading', { name: 'Request Information' })).toBeVisible();
  await expect(elsewhere.getByText('Booking Id:PUNE_C999101')).toBeVisible();
  // The app has removed the request parameter from the address by now.
  expect(new URL(elsewhere.url()).search).toBe('');
});

test('with notifications blocked, registration stores no token and reaches the main page', async ({ context }) => {
  await stubPushServices(context);
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' }));
  const phone = newPhone();
  await signIn(page, phone);
  await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeVisible();
  // The wait starts before the click, so the event cannot fire unheard. It is awaited only
  // afterwards, as it would otherwise block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync(join(import.meta.dirname, '../app/public/assets/images/icon.png')) });
  await page.getByRole('dialog', { name: 'Crop the photo' }).getByRole('button', { name: 'Use photo' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Asha Verma');
  await page.getByRole('textbox', { name: 'Email' }).fill('asha@example.com');
  await page.getByLabel('Date of Birth').fill('1990-03-05');
  await page.getByRole('checkbox', { name: 'I agree' }).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Velonta' })).toBeVisible();
  await expect(page.getByText('There is some problem, please try again')).toBeHidden();
  // The account was made through the form, so the test knows its number but not its uid. Numbers
  // are stored with the +91 prefix.
  const users = await adminDb().collection('users').where('phoneNumber', '==', `+91${phone}`).get();
  // Requires exactly one user document whose field is present and null; a missing field would read
  // as undefined and fail.
  expect(users.docs.map((d) => d.get('notificationToken'))).toEqual([null]);
});
