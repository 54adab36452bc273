// The passenger app's languages: English comes with the page; every other catalogue in
// locales/ is a chunk of its own, loaded when that language is chosen.
import type { I18n } from '@lingui/core';
import { LinguiContext } from '@lingui/react';
import { useContext } from 'react';
import { createLanguages, sourceLanguage, type CatalogueLoader, type Languages } from '@velonta/i18n';
import { messages as englishFirst } from './locales/en.po?source&first';
import { messages as sharedEnglish } from '../../packages/ui/src/locales/en.po?source';

const fromFiles = (files: Record<string, () => Promise<unknown>>): Record<string, CatalogueLoader> =>
  Object.fromEntries(
    Object.entries(files).map(([path, load]) => [path.replace(/^.*\/(.+)\.po$/, '$1'), load as CatalogueLoader]),
  );

// Each language in two chunks: the texts of the sign-in and main pages (vite.config.ts names their
// files) with the shared components' catalogue, then the app's whole catalogue, which the later
// pages wait for.
const appFirst = fromFiles(import.meta.glob(['./locales/*.po', '!./locales/en.po', '!./locales/pseudo.po'], { query: '?first' }));
const appWhole = fromFiles(import.meta.glob(['./locales/*.po', '!./locales/en.po', '!./locales/pseudo.po']));
const shared = fromFiles(import.meta.glob(['../../packages/ui/src/locales/*.po', '!../../packages/ui/src/locales/en.po', '!../../packages/ui/src/locales/pseudo.po']));
// The marked test language exists only in the build made to look for untranslated texts.
const pseudo =
  import.meta.env.VITE_PSEUDO === '1'
    ? {
        first: fromFiles(import.meta.glob('./locales/pseudo.po', { query: '?first' })),
        whole: fromFiles(import.meta.glob('./locales/pseudo.po')),
        shared: fromFiles(import.meta.glob('../../packages/ui/src/locales/pseudo.po')),
      }
    : { first: {}, whole: {}, shared: {} };

/** Both catalogues of a language as one. */
const together = (a: CatalogueLoader, b: CatalogueLoader | undefined): CatalogueLoader =>
  b ? () => Promise.all([a(), b()]).then(([x, y]) => ({ messages: { ...y.messages, ...x.messages } })) : a;
const withShared = (own: Record<string, CatalogueLoader>, other: Record<string, CatalogueLoader>) =>
  Object.fromEntries(Object.entries(own).map(([code, load]) => [code, together(load, other[code])]));

const firstParts = withShared({ ...appFirst, ...pseudo.first }, { ...shared, ...pseudo.shared });
const wholeCatalogues: Record<string, CatalogueLoader> = {
  ...appWhole,
  ...pseudo.whole,
  // English too: the later pages' messages that need compiling.
  [sourceLanguage]: () => import('./locales/en.po?source'),
};

export function createAppLanguages(options: { page?: boolean } = {}): Languages {
  return createLanguages({ source: { ...sharedEnglish, ...englishFirst }, load: firstParts, later: wholeCatalogues, ...options });
}

/** A page's loader that also waits for the whole catalogue of the language the passenger reads. */
export const withAllTexts =
  <T>(load: () => Promise<T>) =>
  (): Promise<T> =>
    Promise.all([load(), appLanguages.complete()]).then(([m]) => m);

/** English whatever the passenger chose: the texts tests compare with. */
export const english: I18n = createAppLanguages({ page: false }).i18n;

/** The app's one set of languages. */
export const appLanguages: Languages = createAppLanguages();

/**
 * The active language's texts. Beneath the app's providers that is the passenger's choice;
 * a component drawn on its own (the console draws some of the app's) speaks English.
 */
export function useI18n(): I18n {
  return useContext(LinguiContext)?.i18n ?? english;
}
