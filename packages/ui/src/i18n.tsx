// The texts of the shared components come from their own catalogue (locales/), which each app
// loads beside its own. A component drawn outside an app's language (a test drawing it alone)
// speaks English.
import { setupI18n, type I18n } from '@lingui/core';
import { LinguiContext } from '@lingui/react';
import { intlLocale, sourceLanguage } from '@velonta/i18n';
import { useContext } from 'react';
import { messages } from './locales/en.po?source';

/** The shared components' English, whatever the app speaks. */
export const english: I18n = setupI18n({ missing: (_locale, id) => id });
english.load(sourceLanguage, messages);
english.activate(sourceLanguage, [intlLocale(sourceLanguage)]);

/** The active language's texts: the app's choice beneath its providers, else English. */
export function useI18n(): I18n {
  return useContext(LinguiContext)?.i18n ?? english;
}
