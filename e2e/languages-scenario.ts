// The languages added beside Hindi and Marathi, as a passenger meets them: chosen on the sign-in
// page, and the station's own language offered on the home page. Each page is read in the words
// of the language's own catalogue, so a text left in English fails the check.
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import languageList from '../packages/i18n/languages.json' with { type: 'json' };
import { expectFitsThePhone } from './languages-support';
import { expectNoViolations, registeredPassenger, signInRegistered } from './support';

export const newLanguages = languageList.languages.filter((l) => ['bn', 'ta', 'te', 'kn', 'gu'].includes(l.code));
export type ListedLanguage = (typeof languageList.languages)[number];

export const language = (code: string): ListedLanguage => {
  const l = languageList.languages.find((x) => x.code === code);
  if (!l) throw new Error(`no language ${code} in the list`);
  return l;
};

/** Some letter of the language's own script. */
export const inScript = (l: ListedLanguage): RegExp => new RegExp(`\\p{Script=${l.script}}`, 'u');

const catalogues = { app: 'app/src/locales', console: 'console/src/locales', ui: 'packages/ui/src/locales' } as const;

/** The translation of an English text in the language's catalogue, its placeholders filled; fails when untranslated. */
export function said(code: string, english: string, values: Record<string, string> = {}, catalogue: keyof typeof catalogues = 'app'): string {
  const po = readFileSync(join(import.meta.dirname, '..', catalogues[catalogue], `${code}.po`), 'utf8');
  const id = english.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
  const entry = po.split('\n\n').find((e) => e.includes(`\nmsgid "${id}"\n`) || e.startsWith(`msgid "${id}"\n`));
  const text = entry && /^msgstr "(.*)"$/m.exec(entry)?.[1];
  if (!text) throw new Error(`"${english}" is not translated in ${code}`);
  return text.replace(/\\"/g, '"').replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? `{${name}}`);
}

/** Nothing axe finds, nothing too small to tap, nothing wider than the phone. */
export async function checkPage(page: Page): Promise<void> {
  // A message bar fading in or out is measured faint: wait until none shows.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 20_000 });
  await expectNoViolations(page);
  await expectFitsThePhone(page);
}

/** On a phone that speaks English, the passenger picks the language on the sign-in page. */
export async function chooseOnSignIn(page: Page, l: ListedLanguage): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  const choice = page.getByRole('combobox', { name: 'Language' });
  await expect(choice.getByRole('option')).toHaveText(languageList.languages.map((x) => x.name));
  await choice.selectOption({ label: l.name });
  await expect(page.locator('html')).toHaveAttribute('lang', l.lang);
  await expect(page).toHaveTitle(l.title);
  // The page's texts in the language's own script, the control named in it too.
  const start = page.getByRole('button', { name: said(l.code, 'Get Started'), exact: true });
  await expect(start).toBeVisible();
  await expect(start).toHaveText(inScript(l));
  await expect(page.getByRole('textbox', { name: said(l.code, 'Mobile Number'), exact: true })).toBeVisible();
  await expect(page.getByRole('combobox', { name: said(l.code, 'Language'), exact: true })).toHaveValue(l.code);
  await checkPage(page);
  // Kept across a reload, set before the first paint by the page's inline script.
  await page.reload();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(l.lang);
  await expect(page.getByRole('button', { name: said(l.code, 'Get Started'), exact: true })).toBeVisible();
}

/** Signed in in English (the sign-in steps read its texts), then the language chosen before and the app opened again. */
export async function signedInReading(page: Page, station: string, code: string) {
  const passenger = await registeredPassenger(station);
  await signInRegistered(page, passenger);
  await page.evaluate((c) => localStorage.setItem('velonta.language', c), code);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', language(code).lang);
  return passenger;
}

const CHENNAI = 'Chennai Central';

/** A Hindi reader at a Tamil Nadu station is offered Tamil in Tamil; one tap switches. */
export async function tamilOfferedToHindiReader(page: Page): Promise<void> {
  await signedInReading(page, CHENNAI, 'hi');
  await expect(page.getByRole('heading', { name: said('hi', 'Welcome to {station} Station', { station: CHENNAI }) })).toBeVisible();
  const tamil = language('ta');
  const offer = page.getByRole('button', { name: tamil.offer });
  await expect(offer).toBeVisible();
  await expect(offer).toHaveAttribute('lang', tamil.lang);
  await expect(page.getByRole('button', { name: language('hi').close })).toBeVisible();
  await checkPage(page);

  await offer.click();
  await expect(page.locator('html')).toHaveAttribute('lang', tamil.lang);
  await expect(page).toHaveTitle(tamil.title);
  await expect(page.getByRole('heading', { name: said('ta', 'Welcome to {station} Station', { station: CHENNAI }) })).toBeVisible();
  await expect(page.getByRole('button', { name: said('ta', 'Book a Coolie') })).toBeVisible();
  await expect(offer).toHaveCount(0);
  await checkPage(page);
}
