// The passenger app's languages: English comes with the page; every other catalogue in
// locales/ is a chunk of its own, loaded when that language is chosen.
import type { I18n } from '@lingui/core';
import { LinguiContext } from '@lingui/react';
import { useContext } from 'react';
import { createLanguages, type CatalogueLoader, type Languages } from '@velonta/i18n';
import { messages as englishCatalogue } from './locales/en.po?source';

const fromFiles = (files: Record<string, () => Promise<unknown>>): Record<string, CatalogueLoader> =>
  Object.fromEntries(
    Object.entries(files).map(([path, load]) => [path.replace(/^.*\/(.+)\.po$/, '$1'), load as CatalogueLoader]),
  );

// Each language in two chunks: the texts of the sign-in and main pages (vite.config.ts names their
// files), then the whole catalogue, which the later pages wait for.
const firstParts = {
  ...fromFiles(import.meta.glob(['./locales/*.po', '!./locales/en.po', '!./locales/pseudo.po'], { query: '?first' })),
  // The marked test language exists only in the build made to look for untranslated texts.
  ...(import.meta.env.VITE_PSEUDO === '1' ? fromFiles(import.meta.glob('./locales/pseudo.po', { query: '?first' })) : {}),
};
const wholeCatalogues = {
  ...fromFiles(import.meta.glob(['./locales/*.po', '!./locales/en.po', '!./locales/pseudo.po'])),
  ...(import.meta.env.VITE_PSEUDO === '1' ? fromFiles(import.meta.glob('./locales/pseudo.po')) : {}),
};

export function createAppLanguages(options: { page?: boolean } = {}): Languages {
  return createLanguages({ source: englishCatalogue, load: firstParts, later: wholeCatalogues, ...options });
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
