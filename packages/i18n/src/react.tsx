// The language in React: the app's (or console's) Languages above every page, and what a page
// needs to speak it.
import { I18nProvider, useLingui } from '@lingui/react';
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { dateFormat, fareText, formatRupees, type Languages } from './index';

const LanguagesContext = createContext<Languages | null>(null);

export function LanguageProvider({ languages, children }: { languages: Languages; children: ReactNode }) {
  return (
    <LanguagesContext.Provider value={languages}>
      <I18nProvider i18n={languages.i18n}>{children}</I18nProvider>
    </LanguagesContext.Provider>
  );
}

/** The languages offered, the active one, and the switch. */
export function useLanguages() {
  const languages = useContext(LanguagesContext);
  if (!languages) throw new Error('useLanguages outside a LanguageProvider');
  const i18n = languages.i18n;
  const current = useSyncExternalStore(
    (onChange) => i18n.on('change', onChange),
    () => i18n.locale,
  );
  return { offered: languages.offered, current, choose: languages.choose };
}

/**
 * Choosing a language: one load at a time, a tap on the active one does nothing, and a load
 * that fails keeps the language as it was and calls `failed` (to say so in the app's words).
 */
export function useLanguagePick(failed: () => void) {
  const { offered, current, choose } = useLanguages();
  const [pending, setPending] = useState<string | null>(null);
  const pick = (code: string) => {
    if (pending || code === current) return;
    setPending(code);
    choose(code)
      .catch((e: unknown) => {
        console.log('error loading a language ' + String(e));
        failed();
      })
      .finally(() => setPending(null));
  };
  return { offered, current, pending, pick };
}

/** Amounts and dates in the active language (Latin digits in every one). */
export function useFormats() {
  const { i18n } = useLingui();
  const code = i18n.locale;
  return {
    rupees: (amount: number) => formatRupees(amount, code),
    fare: (stored: string) => fareText(stored, code),
    date: (options: Intl.DateTimeFormatOptions) => dateFormat(code, options),
  };
}
