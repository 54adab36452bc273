import { Glyph } from './glyphs';
import { useNavigator } from '../navigation/navigator';
import { useI18n } from '../i18n';
import './appBar.css';

/** The top bar of a pushed page: the back arrow and an optional title. `back` false: a page with none below. */
export function BackAppBar({ title, back = true }: { title?: string; back?: boolean }) {
  const nav = useNavigator();
  const i18n = useI18n();
  return (
    <header className={back ? 'appbar back' : 'appbar'}>
      {back && (
        <button type="button" className="appbar-button" aria-label={i18n._('Back')} onClick={() => nav.back()}>
          <Glyph shape="back" />
        </button>
      )}
      {title && <h1>{title}</h1>}
    </header>
  );
}
