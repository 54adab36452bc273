import { useEffect, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { AuthUser } from '@velonta/client/ports';
import { report } from '@velonta/client/report';
import { Glyph, type glyphs } from './glyphs';
import { LanguageSwitch } from './LanguageSwitch';
import { useI18n } from '../i18n';
import './drawer.css';

/**
 * The main page's side drawer. `user` is the signed-in user as seen when the
 * main page was built; its uid names the passenger's users document. Where
 * the entries lead is the main page's to say.
 *   Plain elements with the page's own styles, not the toolkit's drawer: the menu is part of the
 * main page's start and must open offline on a first visit, before the app is installed. It is a
 * modal dialog: focus moves into it and stays there, Escape or a tap beside it closes it, and
 * focus goes back to where it was. The main page makes the rest of the page inert meanwhile.
 */
export function CustomDrawer({
  user,
  open,
  onClose,
  openProfile,
  openContact,
  openPrivacy,
  clearStation,
}: {
  user: AuthUser | null;
  open: boolean;
  onClose: () => void;
  openProfile: () => void;
  openContact: () => void;
  openPrivacy: () => void;
  /** Empties the passenger's chosen station; resolves once stored. */
  clearStation: (uid: string) => Promise<void>;
}) {
  const i18n = useI18n();
  const selectStation = async () => {
    try {
      if (!user) throw new Error('no signed-in user');
      await clearStation(user.uid);
      onClose();
    } catch (e) {
      // The drawer stays open so the passenger sees nothing happened.
      report(e, 'error ');
    }
  };

  const entries: { label: string; icon: keyof typeof glyphs; onClick: () => void }[] = [
    { label: i18n._('Profile'), icon: 'person', onClick: () => (onClose(), openProfile()) },
    { label: i18n._('Select Station'), icon: 'train', onClick: () => void selectStation() },
    { label: i18n._('Contact Us'), icon: 'phone', onClick: () => (onClose(), openContact()) },
    { label: i18n._('Privacy'), icon: 'lock', onClick: () => (onClose(), openPrivacy()) },
  ];

  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.querySelector('button')?.focus();
    return () => before?.focus();
  }, [open]);
  if (!open) return null;

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      onClose();
      return;
    }
    if (e.key !== 'Tab' || !panel.current) return;
    // Tab goes round the drawer's buttons.
    const buttons = [...panel.current.querySelectorAll('button')].filter((b) => !b.disabled);
    const edge = e.shiftKey ? buttons[0] : buttons[buttons.length - 1];
    if (document.activeElement !== edge) return;
    e.preventDefault();
    (e.shiftKey ? buttons[buttons.length - 1] : buttons[0]).focus();
  };

  return createPortal(
    <div className="drawer" onKeyDown={onKeyDown}>
      <div className="drawer-scrim" aria-hidden="true" onClick={onClose} />
      <div ref={panel} role="dialog" aria-modal="true" aria-label={i18n._('Menu')} className="drawer-panel">
        <nav aria-label={i18n._('Menu')}>
          <ul>
            {entries.map((e) => (
              <li key={e.label}>
                <button type="button" onClick={e.onClick}>
                  <Glyph shape={e.icon} />
                  {e.label}
                </button>
              </li>
            ))}
          </ul>
        </nav>
        {/* Beside the menu, not in it: a choice made here, not a place to go. */}
        <LanguageSwitch className="language-choice" />
      </div>
    </div>,
    document.body,
  );
}
