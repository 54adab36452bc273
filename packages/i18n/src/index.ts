// The language the app and the console speak. The choice is kept on the device (it survives
// restarts and sign-out), never in the passenger's stored record; the first start follows the
// phone's own first language when we have it. A language's catalogue is loaded when it is chosen.
import { setupI18n, type I18n, type Messages } from '@lingui/core';
import config from '../languages.json' with { type: 'json' };
import { chooseLanguage, STORAGE_KEY } from '../pageScript.mjs';

export { chooseLanguage, STORAGE_KEY };

export interface Language {
  /** The catalogue's name, a language tag: "hi". */
  code: string;
  /** The language's name in its own script: "हिन्दी". */
  name: string;
  /** The page's lang attribute in that language: "hi-IN". */
  lang: string;
  /** The page's title in that language. */
  title: string;
  /** "View in this language for this station", in the language itself: offered at its state's stations. */
  offer?: string;
  /** "Close" in this language: the name of the offer's close button for a passenger reading it. */
  close: string;
}

export const languages: readonly Language[] = config.languages;

const stateLanguages: Readonly<Record<string, string>> = config.states;

/** The language a state speaks (its stations' own language), by the stored state name; undefined when not listed. */
export function stateLanguage(stateName: string): string | undefined {
  return stateLanguages[stateName.trim()];
}
export const sourceLanguage: string = config.source;
/** The generated test language: every text marked, longer than English. Only test builds load it. */
export const pseudoLanguage: string = config.pseudo;

/** Where the choice is kept: the browser's storage, which private windows may refuse. */
export interface ChoiceStore {
  read(): string | null;
  write(code: string): void;
}

export const deviceStore: ChoiceStore = {
  read() {
    try {
      return localStorage.getItem(STORAGE_KEY);
    } catch {
      return null;
    }
  },
  write(code) {
    try {
      localStorage.setItem(STORAGE_KEY, code);
    } catch {
      // Not kept: the next start asks the phone again.
    }
  },
};

/** A catalogue module as the Lingui plugin compiles it. */
export type CatalogueModule = { messages: Messages };
export type CatalogueLoader = () => Promise<CatalogueModule>;

export interface LanguageSettings {
  /** The source language's catalogue, which comes with the page. */
  source: Messages;
  /** Every other language's catalogue, loaded only when chosen (a chunk each). */
  load: Record<string, CatalogueLoader>;
  /**
   * Where `load` holds only what the first pages need: the rest of each catalogue, loaded after
   * the language is chosen; the later pages wait for it (`complete`).
   */
  later?: Record<string, CatalogueLoader>;
  store?: ChoiceStore;
  /** The phone's languages, most wanted first. */
  preferred?: readonly string[];
  /** Whether to set the page's lang and title (not in component tests that run many apps). */
  page?: boolean;
}

export interface Languages {
  readonly i18n: I18n;
  /** The languages offered: the configured ones we hold a catalogue for. */
  readonly offered: readonly Language[];
  /** The active language's code. */
  current(): string;
  /**
   * Loads the language's catalogue if need be, switches to it and keeps the choice. Rejects
   * when the catalogue cannot load (the app stays in the language it had).
   */
  choose(code: string): Promise<void>;
  /** Switches to the kept or first-start language; English at once while another loads. */
  start(): Promise<void>;
  /** Resolves once the active language's whole catalogue is here (at once when it is). */
  complete(): Promise<void>;
}

/** A title and lang for the page in `code`. */
function showOnPage(code: string) {
  const language = languages.find((l) => l.code === code);
  document.documentElement.lang = language?.lang ?? code;
  if (language) document.title = language.title;
}

export function createLanguages(settings: LanguageSettings): Languages {
  const store = settings.store ?? deviceStore;
  // A message the active catalogue lacks shows its id, which is the English text: the source
  // catalogue holds only the messages that need compiling.
  const i18n = setupI18n({ missing: (_locale, id) => id });
  i18n.load(sourceLanguage, settings.source);
  // Numbers inside messages ("Waiting 7 min") in Latin digits too.
  i18n.activate(sourceLanguage, [intlLocale(sourceLanguage)]);
  const known = [sourceLanguage, ...Object.keys(settings.load)];
  const offered = languages.filter((l) => known.includes(l.code));
  const loading = new Map<string, Promise<void>>();
  const loadingLater = new Map<string, Promise<void>>();
  // The last choice wins when two catalogues are on their way.
  let wanted = sourceLanguage;

  const ensure = (code: string): Promise<void> => {
    if (code === sourceLanguage) return Promise.resolve();
    let p = loading.get(code);
    if (!p) {
      const loader = settings.load[code];
      if (!loader) return Promise.reject(new Error(`no catalogue for ${code}`));
      p = loader().then((m) => i18n.load(code, m.messages));
      // A failed load may be tried again (the network may come back).
      p.catch(() => loading.delete(code));
      loading.set(code, p);
    }
    return p;
  };

  const ensureLater = (code: string): Promise<void> => {
    const loader = settings.later?.[code];
    if (!loader) return Promise.resolve();
    let p = loadingLater.get(code);
    if (!p) {
      p = loader().then((m) => i18n.load(code, m.messages));
      p.catch(() => loadingLater.delete(code));
      loadingLater.set(code, p);
    }
    return p;
  };

  const activate = async (code: string, keep: boolean) => {
    wanted = code;
    await ensure(code);
    if (wanted !== code) return;
    if (keep) store.write(code);
    i18n.activate(code, [intlLocale(code)]);
    if (settings.page !== false) showOnPage(code);
    // The rest of the catalogue comes while the first page is read; a failure is tried again when a later page needs it.
    ensureLater(code).catch(() => undefined);
  };

  return {
    i18n,
    offered,
    current: () => i18n.locale,
    choose: (code) => activate(code, true),
    start: () => {
      const code = chooseLanguage(store.read(), settings.preferred ?? navigator.languages ?? [], known);
      return activate(code, false);
    },
    complete: () => ensureLater(i18n.locale),
  };
}

/** The tag Intl formats with: Indian conventions, and Latin digits in every language, as on the rate cards. */
export function intlLocale(code: string): string {
  const base = code === pseudoLanguage ? sourceLanguage : code;
  return `${base}-IN-u-nu-latn`;
}

const rupees = new Map<string, Intl.NumberFormat>();

/** A fare or amount in rupees: "₹100", with Latin digits and no decimals in every language. */
export function formatRupees(amount: number, code: string): string {
  // One formatter per language: making one costs more than a list's whole card on a slow phone.
  let f = rupees.get(code);
  if (!f) {
    f = new Intl.NumberFormat(intlLocale(code), {
      style: 'currency',
      currency: 'INR',
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
      // Fares read as the rate card prints them: "₹1250".
      useGrouping: false,
    });
    rupees.set(code, f);
  }
  return f.format(amount);
}

/** A stored fare text ("100") as an amount; any other stored text after the sign, as it is. */
export function fareText(fare: string, code: string): string {
  const n = Number(fare);
  return fare.trim() !== '' && Number.isFinite(n) ? formatRupees(n, code) : '₹' + fare;
}

/** Date formats in India's time, with Latin digits. */
export function dateFormat(code: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(intlLocale(code), { timeZone: 'Asia/Kolkata', ...options });
}
