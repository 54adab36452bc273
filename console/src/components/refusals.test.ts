// The server's refusals as the operator reads them: English exactly as they come, Hindi and Marathi for each.
import { setupI18n, type I18n } from '@lingui/core';
import { kinds, refusals } from '@velonta/domain';
import { coolieBusy, noLongerOperator, notOperator, notYourCoolie, notYourStation, noUnitFree, tooManyPhotos } from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { noAnswerMessage } from '@velonta/client/ports';
import { messages as english } from '../locales/en.po';
import { messages as hindi } from '../locales/hi.po';
import { messages as marathi } from '../locales/mr.po';
import { refusalText } from './refusals';

function speaking(code: string, messages: typeof hindi): I18n {
  const i18n = setupI18n();
  i18n.load(code, messages);
  i18n.activate(code);
  return i18n;
}
const en = speaking('en', english);
const others = [speaking('hi', hindi), speaking('mr', marathi)];

const refused = [
  noAnswerMessage,
  refusals.signIn,
  notOperator,
  noLongerOperator,
  notYourStation,
  notYourCoolie,
  coolieBusy,
  `${coolieBusy} (PUNE_C000009)`,
  noUnitFree(kinds.cart),
  noUnitFree(kinds.wheelchair),
  'Your station could not be found.',
  'This request already has a coolie.',
  'Only a request with a coolie assigned can be given another.',
  'This coolie already has this request.',
  'A coolie of this station already has that batch id.',
  'The mobile number must be 10 to 15 digits, optionally after "+".',
  tooManyPhotos,
  'This request has already ended: Cancelled.',
  'This request can no longer be released (it is "Coolie Arrived"); close the trip instead.',
  'Only a trip whose coolie has arrived can be closed (it is "Coolie Assigned").',
  'This request cannot move to "Coolie Arrived" now (it is "Waiting").',
  '2 carts are out with requests now: the total cannot be less than that.',
  '1 wheelchairs are out with requests now: the total cannot be less than that.',
];

describe('the server’s refusals in the console', () => {
  it.each(refused)('"%s" is unchanged in English and translated in Hindi and Marathi', (text) => {
    expect(refusalText(en, text)).toBe(text);
    for (const i18n of others) {
      const shown = refusalText(i18n, text);
      expect(shown).toMatch(/\p{Script=Devanagari}/u);
      expect(shown).not.toMatch(/[{}]/);
      // What the refusal names (a booking id, a count) stays as it came; a stored status is named in the language.
      for (const kept of text.match(/[A-Z]+_[A-Z]*\d+|\b\d+\b/g) ?? []) expect(shown).toContain(kept);
      expect(shown).not.toMatch(/Cancelled|Coolie Arrived|Coolie Assigned|Waiting/);
    }
  });

  it('a refusal it does not know is shown as it came', () => {
    for (const i18n of [en, ...others]) expect(refusalText(i18n, 'Something new went wrong.')).toBe('Something new went wrong.');
  });
});
