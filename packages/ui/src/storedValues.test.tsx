// Stored statuses, kinds and modes as both apps show them: as stored in English, in its own words in each other language.
import type { Messages } from '@lingui/core';
import { kinds, modePrices, Status } from '@velonta/domain';
import { describe, expect, it } from 'vitest';
import { onlyScriptOf, otherCatalogues, speaking } from '../../../testkit/scripts';
import { english } from './i18n';
import { kindText, modeText, statusText } from './storedValues';

const catalogues = otherCatalogues(import.meta.glob<{ messages: Messages }>('./locales/*.po', { eager: true }));
const others = Object.entries(catalogues).map(([code, messages]) => speaking(code, messages));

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
