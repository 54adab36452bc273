// The installed app: the production build as the hosting serves it (under the
// local stack's security headers), its manifest, its one worker, and a reload
// with no network at all.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { adminDb, registeredPassenger, signIn } from './support';

// Every page and frame reports what its Content-Security-Policy blocked; a test passes only with none.
let violations: string[] = [];
test.beforeEach(async ({ page }) => {
  violations = [];
  await page.exposeFunction('reportViolation', (v: string) => void violations.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(v: string): void }).reportViolation(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline code'} (${e.sourceFile}:${e.lineNumber})`),
    );
  });
});
test.afterEach(() => {
  expect(violations).toEqual([]);
});

/** Once the worker controls the page, everything the app needs is in its cache. */
async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** No network, and the site unreachable too: the browser's offline switch does not cover the worker's own requests. */
async function cutOff(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  await page.reload();
}

test('the manifest names the app and its icons, and one worker at "/" is active', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href!)).json()) as { name: string; short_name: string; start_url: string; display: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[] };
  expect(manifest).toMatchObject({ name: 'Velonta', short_name: 'Velonta', start_url: '/', display: 'standalone', theme_color: '#1976d2' });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const r = await request.get(icon.src);
    expect(r.status()).toBe(200);
    expect(r.headers()['content-type']).toBe('image/png');
  }
  await controlled(page);
  const registrations = await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => ({ scope: r.scope, active: r.active?.state, script: r.active?.scriptURL })));
  expect(registrations).toEqual([{ scope: new URL('/', page.url()).href, active: 'activated', script: new URL('/sw.js', page.url()).href }]);
});

test("before the app has started, a device that keeps a session shows the main page's bar, another the sign-in lines", async ({ page }) => {
  // What the page shows as it has been parsed, before the app draws anything.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      const root = document.getElementById('root')!;
      const bar = root.querySelector('[role="progressbar"]');
      (window as unknown as { preDrawn: unknown }).preDrawn = { text: root.innerText.trim(), loading: bar !== null && getComputedStyle(bar).display !== 'none' ? bar.getAttribute('aria-label') : null };
    }),
  );
  const preDrawn = () => page.evaluate(() => (window as unknown as { preDrawn: { text: string; loading: string | null } }).preDrawn);
  await page.goto('/');
  expect(await preDrawn()).toEqual({ text: expect.stringContaining('Mobile Number'), loading: null });
  await signIn(page, (await registeredPassenger('Pune Junction')).phone);
  const welcome = page.getByRole('heading', { name: 'Welcome to Pune Junction Station' });
  await expect(welcome).toBeVisible();
  await page.reload();
  expect(await preDrawn()).toEqual({ text: '', loading: 'Loading' });
  await expect(welcome).toBeVisible();
});

test('with no network a reload shows the sign-in page', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await controlled(page);
  await cutOff(context, page);
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
});

test('signed in, with no network a reload shows the home page of the last station', async ({ page, context }) => {
  const p = await registeredPassenger('Pune Junction');
  await signIn(page, p.phone);
  await expect(page.getByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeVisible();
  await controlled(page);
  // A start of the home page writes the device's token when the document holds another. The first
  // start's write (over none) lands first; then a stale token makes the next start write: that write
  // must have landed before the token is taken away, or it could land after and pass for the offline page's.
  const passengerDoc = adminDb().doc(`users/${p.uid}`);
  await expect.poll(async () => (await passengerDoc.get()).get('notificationToken'), { timeout: 15_000 }).toEqual(expect.any(String));
  await passengerDoc.update({ notificationToken: 'a-stale-token' });
  const tokenSaved = page.waitForResponse((r) => r.url().includes('/documents:commit') && (r.request().postData() ?? '').includes('notificationToken'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeVisible();
  expect((await tokenSaved).ok()).toBe(true);
  expect((await passengerDoc.get()).get('notificationToken')).not.toBe('a-stale-token');
  // The home page opened offline saves the device's token once the network is back.
  await passengerDoc.update({ notificationToken: null });
  await cutOff(context, page);
  await expect(page.getByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Book a Coolie' })).toBeVisible();
  expect((await passengerDoc.get()).get('notificationToken')).toBeNull();

  await context.unroute('**/*');
  await context.setOffline(false);
  await expect.poll(async () => (await passengerDoc.get()).get('notificationToken'), { timeout: 30_000 }).toEqual(expect.any(String));
});

test('the console runs under the same policy, and neither may be framed by another site', async ({ page, baseURL }) => {
  await page.goto('/operator/');
  await expect(page.getByRole('heading', { name: 'Velonta operator sign-in' })).toBeVisible();
  // Asking for a code reaches the sign-in service from under the policy.
  const phone = `9${String(Date.now()).slice(-9)}`;
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText(`A code was sent to +91 ${phone}.`)).toBeVisible();
  for (const path of ['/', '/operator/']) {
    const r = await page.request.get(path);
    expect(r.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  }
  // A page of another origin that frames the app or the console: the browser shows its error page in each frame instead.
  await page.route('http://framing.example/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe title="framed" src="${baseURL}/"></iframe><iframe title="framed console" src="${baseURL}/operator/"></iframe>` }),
  );
  await page.goto('http://framing.example/');
  const framed = () => page.frames().filter((f) => f !== page.mainFrame());
  await expect.poll(() => framed().map((f) => f.url().split(':')[0])).toEqual(['chrome-error', 'chrome-error']);
});
