import { useLanguagePick } from '@velonta/i18n/react';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useI18n } from '../i18n';

/**
 * The language buttons, each name in its own script. Plain buttons with the page's own styles
 * (index.html): the sign-in page shows them before any of the toolkit has loaded.
 */
export function LanguageSwitch({ className = 'language-switch' }: { className?: string }) {
  const i18n = useI18n();
  const messages = useMessageBar();
  const { offered, current, pending, pick } = useLanguagePick(() =>
    messages.show(i18n._('The language could not be loaded. Please check your internet connection and try again.')),
  );

  return (
    <div role="group" aria-label={i18n._('Language')} aria-busy={pending !== null} className={className}>
      {offered.map((l) => (
        <button key={l.code} type="button" lang={l.lang} aria-pressed={l.code === current} onClick={() => pick(l.code)}>
          {l.name}
        </button>
      ))}
    </div>
  );
}
