// The page family opens from a shared link: a request's live status, on any phone, signed
// in or not. Plain DOM and one small catalogue: it must be quick over a slow network.
import { setupI18n, type I18n, type Messages } from '@lingui/core';
import { chooseLanguage, deviceStore, fareText, languages, pseudoLanguage } from '@velonta/i18n';
import { isFreeFare } from '../components/fareStatement';
import { defaultAvatarUrl, helpdesk as serviceHelpdesk } from '@velonta/client/config';
import { messages as english } from './locales/en.po?source';
import { isToken, readLink, type Link } from '../resources/followLink';

type Loader = () => Promise<{ messages: Messages }>;
/**
 * Keys each loader by its file's bare name: './locales/pseudo.po' becomes 'pseudo'. The loaders
 * are only stored here, so no catalogue is fetched until languageOf calls one.
 */
const fromFiles = (files: Record<string, () => Promise<unknown>>): Record<string, Loader> =>
  Object.fromEntries(Object.entries(files).map(([path, load]) => [path.replace(/^.*\/(.+)\.po$/, '$1'), load as Loader]));
/**
 * English is left out because it is imported with the page, so choosing it finds no loader and
 * needs no further request.
 */
const catalogues: Record<string, Loader> = {
  ...fromFiles(import.meta.glob(['./locales/*.po', '!./locales/en.po', '!./locales/pseudo.po'])),
  ...(import.meta.env.VITE_PSEUDO === '1' ? fromFiles(import.meta.glob('./locales/pseudo.po')) : {}),
};

/** How often the link is read again: a status change shows within two seconds. */
const POLL_MS = 1000;
const RAILWAY_HELPLINE = '139';

/**
 * Starts with English active and switches only once the chosen catalogue has loaded, so a failed
 * chunk still leaves a readable page.
 */
async function languageOf(): Promise<{ i18n: I18n; lang: string }> {
  const known = [...languages.map((l) => l.code), ...(import.meta.env.VITE_PSEUDO === '1' ? [pseudoLanguage] : [])];
  const code = chooseLanguage(deviceStore.read(), navigator.languages ?? [], known);
  const i18n = setupI18n({ locale: 'en', messages: { en: english } });
  const load = catalogues[code];
  if (load) {
    try {
      i18n.load(code, (await load()).messages);
      i18n.activate(code);
    } catch {
      // Its chunk did not come: English rather than nothing.
    }
  }
  // Taken from the locale that is active now, not from the one chosen: after a failed load the
  // page's lang attribute must say English, as its text does.
  return { i18n, lang: languages.find((l) => l.code === i18n.locale)?.lang ?? i18n.locale };
}

function kindText(i18n: I18n, kind: string): string {
  if (kind === 'porter') return i18n._('Porter');
  if (kind === 'cart') return i18n._('Luggage cart');
  if (kind === 'wheelchair') return i18n._('Wheelchair');
  // A kind without a translation is shown as it was stored rather than left blank.
  return kind;
}

/**
 * Matches the stored status word for word; one that is not listed reaches the reader untranslated.
 */
function statusText(i18n: I18n, status: string): string {
  switch (status) {
    case 'Waiting':
      return i18n._('Waiting');
    case 'Coolie Assigned':
      return i18n._('Coolie Assigned');
    case 'Coolie Arrived':
      return i18n._('Coolie Arrived');
    case 'Trip Started':
      return i18n._('Trip Started');
    case 'Trip Completed':
      return i18n._('Trip Completed');
    case 'Cancelled':
      return i18n._('Cancelled');
    case 'Expired':
      return i18n._('Expired');
    default:
      return status;
  }
}

/** The day and time in India, in the reader's language, whatever the phone's zone. */
const dayAndTime = (lang: string, at: number): string =>
  new Intl.DateTimeFormat(lang, { timeZone: 'Asia/Kolkata', weekday: 'short', day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' }).format(at);

/**
 * Builds an element from attributes and children. Strings go in through append and become text
 * nodes, so names and places from the link are never parsed as markup. A property whose value is
 * undefined sets no attribute.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<Record<string, string>> = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) if (v !== undefined) e.setAttribute(k, v);
  e.append(...children);
  return e;
}

/**
 * The label keeps the number as written, while the address keeps only digits and plus signs: '+00
 * 12-34' dials '+001234'.
 */
const call = (label: string, number: string) => el('a', { class: 'call', href: `tel:${number.replace(/[^\d+]/g, '')}` }, label);

function helpSection(i18n: I18n, link: Link | null): HTMLElement {
  // An empty number in the link falls through to the service's own, as a null link does; when both
  // are empty, only the railway helpline is offered.
  const desk = link?.helpdesk || serviceHelpdesk.phoneNumber;
  return el(
    'section',
    { 'aria-labelledby': 'help' },
    el('h2', { id: 'help' }, i18n._('Need help?')),
    ...(desk ? [call(i18n._('Call the station’s helpdesk: {number}', { number: desk }), desk)] : []),
    call(i18n._('Railway helpline: {number}', { number: RAILWAY_HELPLINE }), RAILWAY_HELPLINE),
  );
}

/**
 * Builds the whole page afresh for one answer and touches nothing in the document; draw puts the
 * nodes in place.
 */
function view(i18n: I18n, lang: string, link: Link | null): Node[] {
  // Any one of three things ends a link: no document, its own ended mark, or an expireAt at or
  // before this phone's clock. A null expireAt sets no time limit.
  const ended = link === null || link.ended || (link.expireAt !== null && link.expireAt <= Date.now());
  if (ended || !link) return [el('section', {}, el('p', { class: 'status', role: 'status' }, i18n._('This link has ended.'))), helpSection(i18n, link)];
  const trip = el(
    'section',
    { 'aria-labelledby': 'trip' },
    el('h2', { id: 'trip' }, i18n._('{kind} at {station}', { kind: kindText(i18n, link.kind), station: link.stationName })),
    ...(link.wantedAt !== null ? [el('p', {}, dayAndTime(lang, link.wantedAt))] : []),
    el('p', {}, i18n._('{pickup} → {drop}', { pickup: link.pickup, drop: link.drop })),
    el('p', {}, i18n._('Train {train}, coach {coach}', { train: link.trainNo, coach: link.coach })),
  );
  const status = el('section', { 'aria-labelledby': 'now' }, el('h2', { id: 'now' }, i18n._('Status')), el('p', { class: 'status', role: 'status' }, statusText(i18n, link.status)));
  // Without a name this is an empty list, so the spread below leaves the section out altogether.
  const coolie = link.coolieName
    ? [
        el(
          'section',
          { 'aria-labelledby': 'coolie' },
          el('h2', { id: 'coolie' }, i18n._('The coolie')),
          el(
            'div',
            { class: 'coolie' },
            el('img', { src: link.cooliePhoto || defaultAvatarUrl, alt: i18n._('Photo of {name}', { name: link.coolieName }), width: '96', height: '96' }),
            el('div', {}, el('p', {}, link.coolieName), el('p', {}, i18n._('Batch id: {batchId}', { batchId: link.coolieBatchId }))),
          ),
        ),
      ]
    : [];
  // The amount and the warning change together: a free service is told to cost nothing, any other
  // shows its fare as the most to pay.
  const fare = el(
    'section',
    { 'aria-labelledby': 'fare' },
    el('h2', { id: 'fare' }, i18n._('Official fare')),
    ...(isFreeFare(link.fare)
      ? [el('p', { class: 'warn' }, i18n._('This service is free. Pay nothing for it.'))]
      : [el('p', { class: 'fare' }, fareText(link.fare, i18n.locale)), el('p', { class: 'warn' }, i18n._('Pay no more than this.'))]),
  );
  return [status, trip, ...coolie, fare, helpSection(i18n, link)];
}

async function start(): Promise<void> {
  const page = document.getElementById('page')!;
  // Takes the token from the path, with or without a closing slash: '/follow/abc/' gives 'abc'.
  const token = decodeURIComponent(location.pathname.replace(/^\/follow\//, '').replace(/\/$/, ''));
  // The language and the first read run side by side, so the wait is the longer of the two, not
  // their sum. A failed read becomes undefined, while a malformed token gives null without asking
  // the server; draw tells these two apart.
  const [{ i18n, lang }, first] = await Promise.all([languageOf(), isToken(token) ? readLink(token).catch(() => undefined) : Promise.resolve(null)]);
  document.documentElement.lang = lang;
  document.title = i18n._('Live status');
  document.getElementById('title')!.textContent = i18n._('Live status');
  // What was drawn last, so that an unchanged answer leaves the page (and a reader's place) alone.
  let shown = '';
  // An ended link (or none) is not read again.
  let over = false;
  const draw = (link: Link | null | undefined) => {
    if (link === undefined) {
      // The connection message appears only while nothing has been drawn; a later failure keeps
      // the last known status on the page.
      if (shown === '') {
        page.replaceChildren(el('p', { role: 'alert' }, i18n._('The status could not be read. Please check your connection.')));
        shown = 'offline';
      }
      return;
    }
    // A null link gives 'null' and a link gives text starting with a brace, so neither equals the
    // initial '' or 'offline' and the first real answer is drawn.
    const key = JSON.stringify(link);
    if (key === shown) return;
    shown = key;
    over = link === null || link.ended;
    page.removeAttribute('aria-busy');
    page.replaceChildren(...view(i18n, lang, link));
  };
  draw(first);
  // A malformed token has had its ended page drawn above and starts no polling.
  if (!isToken(token)) return;
  // Read again every second while the page is seen.
  const poll = async () => {
    // Checked when the timer fires: after an ended link is drawn one more timer runs, finds this
    // set and plans no other.
    if (over) return;
    // A hidden page skips the read but keeps its timer going, so reading resumes soon after it is
    // seen again.
    if (document.visibilityState === 'visible') draw(await readLink(token).catch(() => undefined));
    // Planned only after the read has settled, so reads never overlap; on a slow network the gap
    // between them grows instead.
    setTimeout(() => void poll(), POLL_MS);
  };
  setTimeout(() => void poll(), POLL_MS);
}

void start();
