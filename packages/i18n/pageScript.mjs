// The language rule in plain JavaScript, for the page's inline script (which runs before the
// first paint, before any module) and for the app alike; the build and the hosting's
// Content-Security-Policy take the script from here, so its hash matches.
import config from './languages.json' with { type: 'json' };

/** The device's key for the chosen language. */
export const STORAGE_KEY = 'velonta.language';

/**
 * The language to speak: the kept choice when we still have it; at first start the phone's
 * first language when we have it; else the first known (the source language).
 * @param {string | null} stored
 * @param {readonly string[]} preferred
 * @param {readonly string[]} known
 */
export function chooseLanguage(stored, preferred, known) {
  if (stored && known.includes(stored)) return stored;
  const first = String(preferred[0] ?? '').toLowerCase().split('-')[0];
  return known.includes(first) ? first : known[0];
}

/** The start of the key under which the identity SDK keeps a signed-in session in localStorage. */
const SESSION_KEY_PREFIX = 'firebase:authUser:';

/**
 * The inline script: sets <html lang> (and the app's title, unless `title` is false) for the
 * language chosen, before the page is drawn. `extra` adds test languages (a test build only).
 * `session` (the app's): marks the page `<html class="returning">` when the device keeps a
 * signed-in session, so its pre-drawn lines are the main page's bar, not the sign-in page's.
 * @param {{ extra?: readonly string[], title?: boolean, session?: boolean }} [options]
 */
export function pageScript({ extra = [], title = true, session = false } = {}) {
  const known = [...config.languages.map((l) => l.code), ...extra];
  const tags = Object.fromEntries(config.languages.map((l) => [l.code, title ? [l.lang, l.title] : [l.lang]]));
  return (
    `(function(){var k=${JSON.stringify(known)},t=${JSON.stringify(tags)},c=null;` +
    `try{c=localStorage.getItem(${JSON.stringify(STORAGE_KEY)})}catch(e){}` +
    `if(k.indexOf(c)<0){var f=String((navigator.languages||[])[0]||'').toLowerCase().split('-')[0];c=k.indexOf(f)<0?k[0]:f}` +
    `var d=t[c]||[c];document.documentElement.lang=d[0];if(d[1])document.title=d[1];` +
    (session
      ? `try{for(var i=0;i<localStorage.length;i++)if(String(localStorage.key(i)).indexOf(${JSON.stringify(SESSION_KEY_PREFIX)})===0){document.documentElement.classList.add('returning');break}}catch(e){}`
      : '') +
    `})()`
  );
}
