// The app built with the marked test language (VITE_PSEUDO=1, scripts/test.mjs builds it): every
// text from the catalogues comes out accented, so any plain English word left on a page is a text
// that does not go through them. Driven through the main screens on a 320 px phone.
import { expect, test, type Page } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectFitsThePhone } from './languages-support';
import { serveFolder, type StaticSite } from './static-site';
import languageList from '../packages/i18n/languages.json' with { type: 'json' };
import { adminDb, grantCoolieView, readCode, registeredPassenger } from './support';

const built = join(import.meta.dirname, '../.local/pseudo-app');
const STATION = 'Pune Junction';
test.use({ viewport: { width: 320, height: 720 } });
test.describe.configure({ timeout: 180_000 });

let site: StaticSite;
test.beforeAll(async () => {
  site = await serveFolder(built);
});
test.afterAll(() => site.close());

/** The marked text of an English message, from the built catalogue. */
function marked(): (id: string) => string {
  // The language's chunks: the first pages' part, the whole catalogue, the shared components'.
  const files = readdirSync(join(built, 'assets')).filter((f) => /^pseudo-.*\.js$/.test(f));
  if (files.length === 0) throw new Error('the app was built without the test language');
  const messages: Record<string, (string | string[])[]> = {};
  for (const file of files) {
    const literal = /JSON\.parse\(`([\s\S]*)`\)/.exec(readFileSync(join(built, 'assets', file), 'utf8'))![1];
    // The template literal's own escapes first (a message with a quote or a backslash), then the JSON.
    Object.assign(messages, JSON.parse(literal.replace(/\\([\\`$])/g, '$1')));
  }
  return (id) => {
    const m = messages[id];
    if (!m || typeof m[0] !== 'string') throw new Error(`no plain message "${id}"`);
    return m[0];
  };
}

// What the page may show in plain letters: the data it shows (stations, places, names, the
// train), codes and the brand, each language's own name, and dates, which the test language
// formats as English does.
const data = [
  ...languageList.languages.map((l) => l.name),
  STATION, 'Mumbai CSMT', 'New Delhi', 'Lonavala', 'Gate 1', 'Gate 2', 'Platform 3', 'Main Entrance', 'Deccan Queen', 'Test Passenger',
  'passenger@example.com', 'Velonta', 'PUNE', 'Vijay Kale', 'Kale', 'AM', 'PM', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec',
];

/** The texts on screen (words and accessible names) with plain words that no catalogue marked. */
async function plainTexts(page: Page, extra: string[] = []): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('script, style, [aria-hidden="true"]') || !el.checkVisibility()) continue;
      if (n.textContent?.trim()) out.push(n.textContent.trim());
    }
    for (const el of document.querySelectorAll<HTMLElement>('[aria-label], [placeholder], img[alt], [title]')) {
      if (!el.checkVisibility()) continue;
      for (const a of ['aria-label', 'placeholder', 'alt', 'title']) {
        const v = el.getAttribute(a);
        if (v?.trim()) out.push(v.trim());
      }
    }
    return out;
  });
  const known = [...data, ...extra].sort((a, b) => b.length - a.length);
  return texts.filter((t) => /[A-Za-z]{3,}/.test(known.reduce((rest, d) => rest.split(d).join(' '), t)));
}

/** Texts cut off by their box: a label or button narrower than its words. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, label, h1, h2, h3, p, legend, [role=button], .MuiInputLabel-root')) {
      // The outlined fields' notch (hidden from every reader) holds a copy of the label sized to nothing.
      if (!el.checkVisibility() || el.closest('[aria-hidden="true"]')) continue;
      const s = getComputedStyle(el);
      if (s.overflow === 'visible' && s.textOverflow !== 'ellipsis') continue;
      // Station names in the list are cut with an ellipsis on purpose: the whole name is their accessible name.
      if (el.closest('[role=list]')) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) out.push(`${el.textContent?.trim() ?? ''} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`);
    }
    return out;
  });
}

async function checkPage(page: Page, extra: string[] = []) {
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 20_000 });
  expect(await plainTexts(page, extra)).toEqual([]);
  expect(await clipped(page)).toEqual([]);
  await expectFitsThePhone(page);
}

test('every text of the main screens comes from the catalogues, and none is cut off', async ({ browser }) => {
  const t = marked();
  const context = await browser.newContext({ baseURL: site.origin, viewport: { width: 320, height: 720 } });
  await context.addInitScript(() => localStorage.setItem('velonta.language', 'pseudo'));
  const page = await context.newPage();
  const passenger = await registeredPassenger(STATION);
  const extra = [passenger.phone];

  await page.goto('/');
  await expect(page.getByRole('button', { name: t('Get Started') })).toBeVisible();
  await checkPage(page);
  await page.getByRole('textbox', { name: t('Mobile Number') }).fill(passenger.phone);
  await page.getByRole('button', { name: t('Get Started') }).click();
  await expect(page.getByRole('textbox', { name: t('One-time code') })).toBeVisible();
  await checkPage(page);
  await page.getByRole('textbox', { name: t('One-time code') }).fill(await readCode(passenger.phone));
  await page.getByRole('button', { name: t('Continue') }).click();

  await expect(page.getByRole('button', { name: t('Book a WheelChair') })).toBeVisible();
  await checkPage(page, extra);
  await page.getByRole('button', { name: t('Book a Coolie') }).click();
  await expect(page.getByRole('combobox', { name: t('Select Pickup Point *') })).toBeVisible();
  await checkPage(page, extra);
  await page.getByRole('combobox', { name: t('Select Pickup Point *') }).selectOption('Gate 2');
  await page.getByRole('combobox', { name: t('Select Drop Point *') }).selectOption('Platform 3');
  await page.getByRole('textbox', { name: t('Weight of Luggage *') }).fill('30');
  await page.getByRole('button', { name: t('Select Time *') }).click();
  const time = page.getByRole('dialog', { name: t('Select Time') });
  await time.getByLabel(t('Time')).fill('09:30');
  await checkPage(page, extra);
  await time.getByRole('button', { name: t('OK') }).click();
  // Tomorrow's 9:30, whatever the hour the test runs at.
  await page.getByRole('group', { name: t('Day') }).getByRole('button', { name: t('Tomorrow'), exact: true }).click();
  await page.getByRole('button', { name: t('Submit') }).click();

  const banner = page.getByRole('region', { name: t('Your porter request') });
  await expect(banner).toBeVisible();
  await checkPage(page, extra);
  const [request] = (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', passenger.uid).get()).docs;
  const bookingId = request.get('bookingId') as string;
  extra.push(bookingId);
  await banner.getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: t('Request Information') })).toBeVisible();
  await checkPage(page, extra);
  await page.getByRole('button', { name: t('Cancel request') }).click();
  await expect(page.getByRole('dialog', { name: t('Cancel this request?') })).toBeVisible();
  await checkPage(page, extra);
  await page.getByRole('button', { name: t('No') }).click();
  await page.getByRole('button', { name: t('Back') }).click();

  // A completed trip, for its receipt.
  await request.ref.update({ Coolie_Id: 'pune-coolie-1', Status: 'Trip Completed', rating: 4, feedback: 'ok' });
  await grantCoolieView('pune-coolie-1', passenger.uid);
  const coolie = (await adminDb().collection('coolies').doc('pune-coolie-1').get()).data()!;
  extra.push(String(coolie.coolieName), String(coolie.batchId), 'ok');
  await page.getByRole('navigation', { name: t('Tabs') }).getByRole('button', { name: t('Booking History') }).click();
  await expect(page.getByRole('list', { name: t('Your bookings') })).toBeVisible();
  await checkPage(page, extra);
  // The completed trip's entry offers its receipt and a report of a problem: the receipt, by its text.
  await page.getByRole('list', { name: t('Your bookings') }).getByRole('button').filter({ hasText: t('Receipt') }).last().click();
  await expect(page.getByRole('heading', { name: t('Velonta receipt') })).toBeVisible();
  await checkPage(page, extra);
  await page.getByRole('button', { name: t('Back') }).click();

  await page.getByRole('navigation', { name: t('Tabs') }).getByRole('button', { name: t('Rate') }).click();
  await page.getByRole('button', { name: t('Open menu') }).click();
  await expect(page.getByRole('navigation', { name: t('Menu') })).toBeVisible();
  await checkPage(page, extra);
  await page.getByRole('button', { name: t('Contact Us') }).click();
  await expect(page.getByRole('heading', { name: t('Contact Us') })).toBeVisible();
  await checkPage(page, [...extra, 'Rahul Deshmukh', 'pune.operator@velonta.example', ...helpdesk()]);
  await page.getByRole('button', { name: t('Back') }).click();
  await page.getByRole('button', { name: t('Open menu') }).click();
  await page.getByRole('button', { name: t('Profile') }).click();
  await expect(page.getByRole('button', { name: t('Logout') })).toBeVisible();
  await checkPage(page, extra);
  await context.close();
});

/** The helpdesk's details, from the app's settings (shown as set). */
function helpdesk(): string[] {
  const env = readFileSync(join(import.meta.dirname, '../packages/client/.env'), 'utf8');
  return [...env.matchAll(/^VITE_HELPDESK_\w+=(.*)$/gm)].map((m) => m[1].trim()).filter(Boolean);
}
