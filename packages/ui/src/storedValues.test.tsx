// Stored statuses, kinds and modes as both apps show them: as stored in English, in its own words in each other language.
import { setupI18n, type Messages } from '@lingui/core';
import { kinds, modePrices, Status } from '@velonta/domain';
import { languages } from '@velonta/i18n';
import { describe, expect, it } from 'vitest';
import { english } from './i18n';
import { kindText, modeText, statusText } from './storedValues';

const catalogues = import.meta.glob<{ messages: Messages }>('./locales/*.po', { eager: true });
// Every language but English and the test language, as loaded.
const others = Object.entries(catalogues)
  .map(([path, m]) => [path.replace(/^.*\/(.+)\.po$/, '$1'), m.messages] as const)
  .filter(([code]) => code !== 'en' && code !== 'pseudo')
  .map(([code, messages]) => {
    const i18n = setupI18n();
    i18n.load(code, messages);
    i18n.activate(code);
    return i18n;
  });
/** Nothing but the language's own script and spaces (and the joiners that shape its letters, as in "ವೀಲ್‌ಚೇರ್"). */
const onlyScriptOf = (code: string) => new RegExp(`^[\\p{Script=${languages.find((l) => l.code === code)?.script ?? 'unknown'}}\\s\\u200c\\u200d]+$`, 'u');

describe('stored values, shown', () => {
  it.each(Object.values(Status))('the status "%s"', (status) => {
    expect(statusText(english, status)).toBe(status);
    for (const i18n of others) expect(statusText(i18n, status)).toMatch(onlyScriptOf(i18n.locale));
  });

  it.each(Object.keys(kinds))('the kind "%s", alone and inside a sentence', (kind) => {
    expect(kindText(english, kind)).toBe(kind[0].toUpperCase() + kind.slice(1));
    expect(kindText(english, kind, 'sentence')).toBe(kind);
    for (const i18n of others) for (const within of ['alone', 'sentence'] as const) expect(kindText(i18n, kind, within)).toMatch(onlyScriptOf(i18n.locale));
  });

  it.each(modePrices.map(([m]) => m))('the mode "%s"', (mode) => {
    expect(modeText(english, mode)).toBe(mode);
    for (const i18n of others) expect(modeText(i18n, mode)).toMatch(onlyScriptOf(i18n.locale));
  });

  it('a value none of these names shows as stored', () => {
    for (const i18n of [english, ...others]) {
      expect(statusText(i18n, 'On the platform')).toBe('On the platform');
      expect(kindText(i18n, 'taxi')).toBe('taxi');
      expect(modeText(i18n, 'Chair')).toBe('Chair');
    }
  });
});
