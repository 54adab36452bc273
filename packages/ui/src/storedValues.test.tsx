// Stored statuses, kinds and modes as both apps show them: as stored in English, in its own words in each other language.
import { setupI18n, type I18n } from '@lingui/core';
import { kinds, modePrices, Status } from '@velonta/domain';
import { describe, expect, it } from 'vitest';
import { english } from './i18n';
import { messages as hindi } from './locales/hi.po';
import { messages as marathi } from './locales/mr.po';
import { kindText, modeText, statusText } from './storedValues';

function speaking(code: string, messages: typeof hindi): I18n {
  const i18n = setupI18n();
  i18n.load(code, messages);
  i18n.activate(code);
  return i18n;
}
const others = [speaking('hi', hindi), speaking('mr', marathi)];
const devanagari = /^[\p{Script=Devanagari}\s]+$/u;

describe('stored values, shown', () => {
  it.each(Object.values(Status))('the status "%s"', (status) => {
    expect(statusText(english, status)).toBe(status);
    for (const i18n of others) expect(statusText(i18n, status)).toMatch(devanagari);
  });

  it.each(Object.keys(kinds))('the kind "%s", alone and inside a sentence', (kind) => {
    expect(kindText(english, kind)).toBe(kind[0].toUpperCase() + kind.slice(1));
    expect(kindText(english, kind, 'sentence')).toBe(kind);
    for (const i18n of others) for (const within of ['alone', 'sentence'] as const) expect(kindText(i18n, kind, within)).toMatch(devanagari);
  });

  it.each(modePrices.map(([m]) => m))('the mode "%s"', (mode) => {
    expect(modeText(english, mode)).toBe(mode);
    for (const i18n of others) expect(modeText(i18n, mode)).toMatch(devanagari);
  });

  it('a value none of these names shows as stored', () => {
    for (const i18n of [english, ...others]) {
      expect(statusText(i18n, 'On the platform')).toBe('On the platform');
      expect(kindText(i18n, 'taxi')).toBe('taxi');
      expect(modeText(i18n, 'Chair')).toBe('Chair');
    }
  });
});
