import { Glyph } from './glyphs';
import './appBar.css';
import { useI18n } from '../i18n';

/** The main page's top bar: the app's title, centred, and the menu button that opens the drawer. */
export function CustomAppBar({ onMenu, inert }: { onMenu: () => void; inert?: boolean }) {
  const i18n = useI18n();
  return (
    <header className="appbar" inert={inert}>
      <button type="button" className="appbar-button" aria-label={i18n._('Open menu')} onClick={onMenu}>
        <Glyph shape="menu" />
      </button>
      <h1>Velonta</h1>
    </header>
  );
}
