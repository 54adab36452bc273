// The refusals an app can meet, as it says it: one table of cases for both apps.
import type { I18n } from '@lingui/core';
import { fieldLabels, refusalEnglish, refusalKeys, refusalTexts, type FieldKey, type RefusalKey } from '@velonta/domain';
import type { Refused } from '@velonta/client/ports';
import { describe, expect, it } from 'vitest';
import { scriptOf } from './scripts';

/** A value for each parameter a refusal may have. */
const samples: Record<string, string | number> = { field: 'coach', max: 3, kind: 'cart', status: 'Coolie Arrived', to: 'Trip Started', fare: 120, count: 2, bookingId: 'PUNE_C000009', unit: 'noOfCart' };

export function sampleParams(key: RefusalKey, field: FieldKey = 'coach'): Record<string, string | number> {
  const names = [...refusalTexts[key].matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
  return Object.fromEntries(names.map((n) => {
    if (n === 'field') return [n, field];
    if (!(n in samples)) throw new Error(`no sample for {${n}}`);
    return [n, samples[n]];
  }));
}

/** What a refusal with these parameters must not show in another language: the English of a status, a kind or a field. */
const englishOf = (params: Record<string, string | number>): RegExp[] =>
  Object.entries(params).flatMap(([n, v]) => (n === 'status' || n === 'to' || n === 'kind' ? [new RegExp(`\\b${v}\\b`)] : n === 'field' ? [new RegExp(fieldLabels[v as keyof typeof fieldLabels].replace('.', '\\.'))] : []));

/** What an app has words for: the keys (every one, for an app that may meet them all) and the fields they may name. */
export interface Said {
  keys?: readonly RefusalKey[];
  fields?: readonly FieldKey[];
}

export function describeRefusalWords(app: string, say: (i18n: I18n, r: Refused) => string, english: I18n, others: I18n[], said: Said = {}): void {
  const keys = said.keys ?? refusalKeys;
  const fields = said.fields ?? (Object.keys(fieldLabels) as FieldKey[]);
  describe(`every refusal the ${app} can meet, as it says it`, () => {
    it.each(keys)('%s: the server’s English in English, translated in each other language with its parameters', (key) => {
      const params = sampleParams(key, said.fields?.[0]);
      const message = refusalEnglish(key, params);
      expect(say(english, { key, params, message })).toBe(message);
      for (const i18n of others) {
        const shown = say(i18n, { key, params, message: 'the English message' });
        expect(shown).toMatch(scriptOf(i18n.locale));
        expect(shown).not.toMatch(/[{}]/);
        // Numbers and booking ids come through as sent; stored statuses, kinds and fields in the language.
        for (const [n, v] of Object.entries(params)) if (typeof v === 'number' || n === 'bookingId' || n === 'unit') expect(shown).toContain(String(v));
        for (const word of englishOf(params)) expect(shown).not.toMatch(word);
      }
    });

    it.each(fields)('the field %s, named in each language', (field) => {
      const params = { field, max: 3 };
      expect(say(english, { key: 'textField', params, message: '' })).toBe(refusalEnglish('textField', params));
      for (const i18n of others) expect(say(i18n, { key: 'textField', params, message: '' })).not.toMatch(englishOf(params)[0]);
    });

    it('a key it does not know (a newer server’s), or none (an older server’s), shows the message as it came', () => {
      for (const i18n of [english, ...others]) {
        expect(say(i18n, { key: 'somethingNew', params: { max: 3 }, message: 'Something new from the server.' })).toBe('Something new from the server.');
        expect(say(i18n, { key: null, params: {}, message: 'Please sign in again.' })).toBe('Please sign in again.');
      }
    });

    const unmet = refusalKeys.filter((k) => !keys.includes(k));
    if (unmet.length > 0) {
      it.each(unmet)('%s, which its calls never meet, shows the message as it came', (key) => {
        const message = refusalEnglish(key, sampleParams(key));
        for (const i18n of [english, ...others]) expect(say(i18n, { key, params: sampleParams(key), message })).toBe(message);
      });
    }
  });
}
