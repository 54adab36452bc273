import { useLanguagePick } from '@velonta/i18n/react';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useI18n } from '../i18n';

/**
 * The language choice: one native select, each name in its own script. A plain element with the
 * page's own styles (index.html): the sign-in page shows it before any of the toolkit has loaded,
 * and eight languages stay one control however narrow the phone.
 */
export function LanguageSwitch({ className = 'language-switch' }: { className?: string }) {
  const i18n = useI18n();
  const messages = useMessageBar();
  const { offered, current, pending, pick } = useLanguagePick(() =>
    messages.show(i18n._('The language could not be loaded. Please check your internet connection and try again.')),
  );

  return (
    <div className={className}>
      <select aria-label={i18n._('Language')} aria-busy={pending !== null} value={pending ?? current} onChange={(e) => pick(e.target.value)}>
        {offered.map((l) => (
          <option key={l.code} value={l.code} lang={l.lang}>
            {l.name}
          </option>
        ))}
      </select>
    </div>
  );
}
