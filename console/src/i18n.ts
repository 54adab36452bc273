// The console's languages: English comes with the page; every other catalogue in
// locales/ is a chunk of its own, loaded when that language is chosen.
import { createLanguages, type CatalogueLoader, type ChoiceStore, type Languages } from '@velonta/i18n';
import { messages as english } from './locales/en.po';

const fromFiles = (files: Record<string, () => Promise<unknown>>): Record<string, CatalogueLoader> =>
  Object.fromEntries(Object.entries(files).map(([path, load]) => [path.replace(/^.*\/(.+)\.po$/, '$1'), load as CatalogueLoader]));

const catalogues = {
  ...fromFiles(import.meta.glob(['./locales/*.po', '!./locales/en.po', '!./locales/pseudo.po'])),
  // The marked test language exists only in the build made to look for untranslated texts.
  ...(import.meta.env.VITE_PSEUDO === '1' ? fromFiles(import.meta.glob('./locales/pseudo.po')) : {}),
};

// The page's lang and title follow the language in the console itself (ConsoleApp): its title is its own.
export function createConsoleLanguages(options: { store?: ChoiceStore; preferred?: readonly string[] } = {}): Languages {
  return createLanguages({ source: english, load: catalogues, ...options, page: false });
}

/** The console's one set of languages. */
export const consoleLanguages: Languages = createConsoleLanguages();
