/*
 * Tests how a language is picked, switched to and kept, and how states and amounts are shown for
 * it. The inline page script is run as text against pretend browser objects, and its answer is
 * compared with that of chooseLanguage, since the rule is written out in both. The switching tests
 * use catalogues that arrive only when released, so a test can look at the state while a load is
 * pending and decide which of two loads finishes first. A store in memory shows what was kept.
 */
import { describe, expect, it } from 'vitest';
import { pageScript } from '../pageScript.mjs';
import { chooseLanguage, createLanguages, fareText, formatRupees, languages, stateLanguage, type ChoiceStore, type CatalogueModule } from './index';

const known = languages.map((l) => l.code);

/** Runs the page's inline script in a pretend page; returns the lang and title it set. */
function runPageScript(stored: string | null, preferred: string[], storageFails = false) {
  const page = { documentElement: { lang: 'en-US' }, title: 'Velonta' };
  const storage = {
    getItem: () => {
      if (storageFails) throw new Error('storage refused');
      return stored;
    },
  };
  // The parameter names take the place of the browser's globals, so the script runs outside a
  // browser. With default options it sets the title and leaves out the session part.
  new Function('localStorage', 'navigator', 'document', pageScript())(storage, { languages: preferred }, page);
  return { lang: page.documentElement.lang, title: page.title };
}

describe('which language the app speaks', () => {
  // The columns are name, kept choice, the phone's languages and the expected code. Only the
  // phone's first language counts: ['or-IN', 'hi'] gives 'en' although Hindi is known.
  it.each<[string, string | null, string[], string]>([
    ['Hindi first on the phone', null, ['hi-IN', 'en-IN'], 'hi'],
    ['Marathi first', null, ['mr'], 'mr'],
    ['English first, Hindi second: English', null, ['en-IN', 'hi-IN'], 'en'],
    ['a language we do not have: English', null, ['or-IN', 'hi'], 'en'],
    ['Bengali first', null, ['bn-IN', 'en-IN'], 'bn'],
    ['Tamil first', null, ['ta-IN'], 'ta'],
    ['Telugu first', null, ['te'], 'te'],
    ['Kannada first', null, ['kn-IN', 'hi-IN'], 'kn'],
    ['Gujarati first', null, ['gu-IN'], 'gu'],
    ['the kept choice wins over the phone in any of them', 'ta', ['bn-IN'], 'ta'],
    ['no languages reported', null, [], 'en'],
    ['the kept choice wins over the phone', 'mr', ['hi-IN'], 'mr'],
    ['a kept choice we no longer have is ignored', 'xx', ['hi'], 'hi'],
    ['upper-case tags', null, ['HI-in'], 'hi'],
  ])('%s', (_, stored, preferred, expected) => {
    // 'HI-in' is lower-cased and cut at the hyphen to give 'hi'. The kept 'xx' is not among the
    // known codes, so the phone's language decides.
    expect(chooseLanguage(stored, preferred, known)).toBe(expected);
    // The inline script, which runs before the first paint, decides the same.
    const tag = languages.find((l) => l.code === expected)!;
    expect(runPageScript(stored, preferred)).toEqual({ lang: tag.lang, title: tag.title });
  });

  it('the inline script still decides when the storage refuses to be read', () => {
    // The kept 'mr' is never seen: the read throws, the script's choice stays null, and the
    // phone's language is used instead.
    expect(runPageScript('mr', ['hi-IN'], true).lang).toBe('hi-IN');
  });
});

describe("a station's own language, by its state", () => {
  it.each([
    ['West Bengal', 'bn'],
    ['Tamil Nadu', 'ta'],
    ['Andhra Pradesh', 'te'],
    ['Telangana', 'te'],
    ['Karnataka', 'kn'],
    ['Gujarat', 'gu'],
    ['Maharashtra', 'mr'],
    ['Delhi', 'hi'],
    ['Uttar Pradesh', 'hi'],
    ['Chhattisgarh', 'hi'],
    [' Tamil Nadu ', 'ta'],
    ['Kerala', undefined],
    ['', undefined],
  ])('%s: %s', (state, code) => {
    // The name is trimmed before the lookup, so ' Tamil Nadu ' is found. A state that is not
    // listed gives undefined, not a default language.
    expect(stateLanguage(state)).toBe(code);
  });

  it('every language a state speaks is in the list, with its line in its own script and a close button name', () => {
    for (const state of ['West Bengal', 'Tamil Nadu', 'Telangana', 'Karnataka', 'Gujarat', 'Maharashtra', 'Bihar']) {
      // A state missing from the configuration fails here as well, because undefined is not in the
      // list of codes.
      expect(languages.map((l) => l.code)).toContain(stateLanguage(state));
    }
    for (const l of languages) {
      expect(l.close.trim()).not.toBe('');
      // English has no entry in `scriptOf`; without this skip the pattern would name the script
      // "undefined", which is a syntax error under the `u` flag.
      if (l.code === 'en') continue;
      // `offer` is optional in the type, but a language other than English without one fails here.
      // Latin letters and a full stop fail too.
      expect(l.offer).toMatch(new RegExp(`^[\\p{Script=${scriptOf[l.code]}}\\s]+$`, 'u'));
      expect(l.close).toMatch(new RegExp(`^[\\p{Script=${scriptOf[l.code]}}\\s]+$`, 'u'));
      // No blank is allowed here, unlike in the two lines above: the name must be a single word.
      expect(l.name).toMatch(new RegExp(`^[\\p{Script=${scriptOf[l.code]}}]+$`, 'u'));
    }
  });
});

/**
 * Declared after the tests that read it, which works because test callbacks run once the whole
 * module has been evaluated; reading it directly in that describe body would throw. A new language
 * in the configuration needs its script added here.
 */
const scriptOf: Record<string, string> = { hi: 'Devanagari', mr: 'Devanagari', bn: 'Bengali', ta: 'Tamil', te: 'Telugu', kn: 'Kannada', gu: 'Gujarati' };

describe("the app's inline script marks a device that keeps a sign-in session", () => {
  /** Runs the app's inline script over a pretend storage holding `keys`; returns the classes it gave <html>. */
  function marked(keys: string[], storageFails = false) {
    const classes = new Set<string>();
    const page = { documentElement: { lang: 'en-US', classList: { add: (c: string) => classes.add(c) } }, title: 'Velonta' };
    const refuse = () => {
      throw new Error('storage refused');
    };
    // `length` is a getter in the refusing storage because the script reads it as a property, so
    // that read throws too.
    const storage = storageFails
      ? { getItem: refuse, key: refuse, get length() { return refuse(); } }
      : { getItem: () => null, key: (i: number) => keys[i] ?? null, length: keys.length };
    // `session: true` adds the loop over the storage keys, which has its own try block apart from
    // the one around the language read.
    new Function('localStorage', 'navigator', 'document', pageScript({ session: true }))(storage, { languages: ['hi-IN'] }, page);
    return { classes: [...classes], lang: page.documentElement.lang };
  }

  it.each<[string, string[], string[]]>([
    ['a session among other keys', ['velonta.language', 'firebase:authUser:demo-api-key:[DEFAULT]'], ['returning']],
    ['no session', ['velonta.language', 'firebase:heartbeat'], []],
    ['nothing stored', [], []],
  ])('%s', (_, keys, classes) => {
    // A key counts only when it starts with the full session prefix, so 'firebase:heartbeat' marks
    // nothing.
    expect(marked(keys).classes).toEqual(classes);
  });

  it('marks nothing, and still sets the language, when the storage refuses to be read', () => {
    expect(marked(['firebase:authUser:k:[DEFAULT]'], true)).toEqual({ classes: [], lang: 'hi-IN' });
  });
});

describe('amounts', () => {
  it.each([
    ['en', 100, '₹100'],
    ['hi', 100, '₹100'],
    ['mr', 100, '₹100'],
    ['mr', 1250, '₹1250'],
    ['hi', 0, '₹0'],
    ['en', 99.6, '₹100'],
  ] as const)('%s: %d reads %s, Latin digits and no decimals', (code, amount, shown) => {
    // 99.6 is rounded to ₹100, and 1250 shows no grouping comma.
    expect(formatRupees(amount, code)).toBe(shown);
  });

  it('a stored fare that is not a number is shown after the sign as it is', () => {
    expect(fareText('150', 'mr')).toBe('₹150');
    // Number('') is 0, so without the test for blank text an empty fare would read "₹0".
    expect(fareText('', 'hi')).toBe('₹');
    expect(fareText('abc', 'en')).toBe('₹abc');
  });
});

/**
 * `value` is exposed so that a test can see what was kept. The methods go through `this`, so they
 * must be called on the object itself.
 */
function memoryStore(initial: string | null = null): ChoiceStore & { value: string | null } {
  return {
    value: initial,
    read() {
      return this.value;
    },
    write(code) {
      this.value = code;
    },
  };
}

/** A catalogue that arrives when the test says so. */
function deferred(messages: Record<string, string>) {
  // Both are set only when the loader is called, so a test must start the load before it releases
  // or fails it. A second load replaces them.
  let release!: () => void;
  let fail!: (e: Error) => void;
  let calls = 0;
  const loader = () => {
    calls++;
    return new Promise<CatalogueModule>((res, rej) => {
      release = () => res({ messages });
      fail = rej;
    });
  };
  // The wrappers look up `release` and `fail` at the time of the call; returning the variables
  // themselves would hand out undefined.
  return { loader, release: () => release(), fail: (e: Error) => fail(e), calls: () => calls };
}

describe('switching languages', () => {
  const english = { Hello: 'Hello' };

  it('speaks English at once; another language only once its catalogue has come, and keeps the choice', async () => {
    const hi = deferred({ Hello: 'नमस्ते' });
    const store = memoryStore();
    const l = createLanguages({ source: english, load: { hi: hi.loader }, store, preferred: ['en'], page: false });
    await l.start();
    expect(l.i18n._('Hello')).toBe('Hello');
    // Not awaited on purpose. The call runs as far as its first await, so the loader has already
    // been called and can be released below.
    const chosen = l.choose('hi');
    // Until the catalogue is here, the page stays in English and nothing is kept.
    expect(l.current()).toBe('en');
    expect(store.value).toBeNull();
    hi.release();
    await chosen;
    expect(l.current()).toBe('hi');
    expect(l.i18n._('Hello')).toBe('नमस्ते');
    expect(store.value).toBe('hi');
    // Loaded once: back and forth costs no second download.
    await l.choose('en');
    await l.choose('hi');
    // English needs no loader, and the second switch to Hindi reuses the promise kept from the
    // first.
    expect(hi.calls()).toBe(1);
  });

  it('a catalogue that fails to load leaves the language as it was, and may be tried again', async () => {
    const mr = deferred({ Hello: 'नमस्कार' });
    const store = memoryStore('en');
    const l = createLanguages({ source: english, load: { mr: mr.loader }, store, page: false });
    const first = l.choose('mr');
    mr.fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(l.current()).toBe('en');
    // The choice is written only after the catalogue has loaded, so a failed load leaves the old
    // one in place.
    expect(store.value).toBe('en');
    // The failed promise has been dropped by now, so this calls the loader again. Had it been
    // kept, this choice would reject with the same error.
    const second = l.choose('mr');
    mr.release();
    await second;
    expect(l.current()).toBe('mr');
  });

  it('when two choices are on their way, the last one wins', async () => {
    const hi = deferred({ Hello: 'नमस्ते' });
    const mr = deferred({ Hello: 'नमस्कार' });
    const store = memoryStore();
    const l = createLanguages({ source: english, load: { hi: hi.loader, mr: mr.loader }, store, page: false });
    const a = l.choose('hi');
    const b = l.choose('mr');
    mr.release();
    await b;
    // Hindi arrives after Marathi is active. Its choice finds that another language is wanted by
    // then and returns before writing or activating anything, and its promise still resolves.
    hi.release();
    await a;
    expect(l.current()).toBe('mr');
    expect(store.value).toBe('mr');
  });

  it('starts in the kept language, or the phone’s first one, without keeping what the phone said', async () => {
    const hi = deferred({ Hello: 'नमस्ते' });
    const store = memoryStore();
    const l = createLanguages({ source: english, load: { hi: hi.loader }, store, preferred: ['hi-IN'], page: false });
    const started = l.start();
    hi.release();
    await started;
    expect(l.current()).toBe('hi');
    // Only a choice is kept: a later change of the phone's language still counts.
    expect(store.value).toBeNull();
  });

  it('offers only the languages it has a catalogue for', () => {
    const l = createLanguages({ source: english, load: { mr: deferred({}).loader }, store: memoryStore(), page: false });
    // English is offered without a loader because the source language always counts as known. The
    // order is that of the configured list, not of `load`.
    expect(l.offered.map((o) => o.code)).toEqual(['en', 'mr']);
  });

  it('with the catalogue in two parts: the language switches on the first, the later pages wait for the whole', async () => {
    const first = deferred({ Hello: 'नमस्ते' });
    const whole = deferred({ Hello: 'नमस्ते', Goodbye: 'अलविदा' });
    const l = createLanguages({ source: english, load: { hi: first.loader }, later: { hi: whole.loader }, store: memoryStore(), page: false });
    // English needs nothing more.
    await l.complete();
    const chosen = l.choose('hi');
    first.release();
    await chosen;
    expect(l.current()).toBe('hi');
    expect(l.i18n._('Hello')).toBe('नमस्ते');
    // Not yet here: the id (the English text) stands in.
    expect(l.i18n._('Goodbye')).toBe('Goodbye');
    let completed = false;
    // `complete` looks at the active language, so it must be called after the switch; before it,
    // English would resolve at once.
    const all = l.complete().then(() => (completed = true));
    // A promise that was already resolved would run its callback during this await, so `completed`
    // staying false shows that the wait is real.
    await Promise.resolve();
    expect(completed).toBe(false);
    whole.release();
    await all;
    expect(l.i18n._('Goodbye')).toBe('अलविदा');
    // Asked for once, by the switch; complete() waited for that same load.
    expect(whole.calls()).toBe(1);
  });
});

