// The language in React: the app's (or console's) Languages above every page, and what a page
// needs to speak it.
import { I18nProvider, useLingui } from '@lingui/react';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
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
