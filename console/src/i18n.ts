// The console's languages: English comes with the page; every other language is a chunk of its
// own, loaded when chosen: the console's catalogue with that of the shared components it shows.
import { createLanguages, type CatalogueLoader, type ChoiceStore, type Languages } from '@velonta/i18n';
import { messages as sharedEnglish } from '../../packages/ui/src/locales/en.po?source';
import { messages as english } from './locales/en.po?source';

const fromFiles = (files: Record<string, () => Promise<unknown>>): Record<string, CatalogueLoader> =>
  Object.fromEntries(Object.entries(files).map(([path, load]) => [path.replace(/^.*\/(.+)\.po$/, '$1'), load as CatalogueLoader]));

const own = fromFiles(import.meta.glob(['./locales/*.po', '!./locales/en.po', '!./locales/pseudo.po']));
const shared = fromFiles(import.meta.glob(['../../packages/ui/src/locales/*.po', '!../../packages/ui/src/locales/en.po', '!../../packages/ui/src/locales/pseudo.po']));
// The marked test language exists only in the build made to look for untranslated texts.
const pseudo =
  import.meta.env.VITE_PSEUDO === '1'
    ? { own: fromFiles(import.meta.glob('./locales/pseudo.po')), shared: fromFiles(import.meta.glob('../../packages/ui/src/locales/pseudo.po')) }
    : { own: {}, shared: {} };

const ownAll: Record<string, CatalogueLoader> = { ...own, ...pseudo.own };
const sharedAll: Record<string, CatalogueLoader> = { ...shared, ...pseudo.shared };
const catalogues: Record<string, CatalogueLoader> = Object.fromEntries(
  Object.entries(ownAll).map(([code, load]) => {
    const other = sharedAll[code];
    const both: CatalogueLoader = other ? () => Promise.all([load(), other()]).then(([a, b]) => ({ messages: { ...b.messages, ...a.messages } })) : load;
    return [code, both];
  }),
);

// The page's lang and title follow the language in the console itself (ConsoleApp): its title is its own.
export function createConsoleLanguages(options: { store?: ChoiceStore; preferred?: readonly string[] } = {}): Languages {
  return createLanguages({ source: { ...sharedEnglish, ...english }, load: catalogues, ...options, page: false });
}

/** The console's one set of languages. */
export const consoleLanguages: Languages = createConsoleLanguages();
