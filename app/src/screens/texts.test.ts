// The server's words and the stored statuses: English exactly as they come, Hindi and Marathi for every one.
import { setupI18n, type I18n } from '@lingui/core';
import { MAX_WEIGHT, passengerEventText, passengerEvents, refusals, Status, type EventDetails } from '@velonta/domain';
import { describe, expect, it } from 'vitest';
import { english } from '../i18n';
import { messages as hindi } from '../locales/hi.po';
import { messages as marathi } from '../locales/mr.po';
import { serverText } from './serverText';
import { eventText, statusText } from '../components/texts';

/**
 * Each language gets its own I18n instance, so activating Hindi or Marathi here does not change
 * the language of the app's `english` instance.
 */
function speaking(code: string, messages: typeof hindi): I18n {
  const i18n = setupI18n();
  i18n.load(code, messages);
  i18n.activate(code);
  return i18n;
}
const others = [speaking('hi', hindi), speaking('mr', marathi)];

/**
 * `refusals` holds plain strings beside functions that take values. The filter picks up a new
 * fixed refusal by itself, while a function has to be called with sample values in the list below
 * to be tested.
 */
const fixedRefusals: string[] = Object.values(refusals as Record<string, unknown>).filter((r): r is string => typeof r === 'string');
const serverTexts: string[] = [
  ...fixedRefusals,
  refusals.tooLong('Train Name'),
  refusals.tooManyOpen(2, 'porter'),
  refusals.tooManyPerHour(5),
  'The server did not answer. Please try again.',
  'No cart is free at this station.',
  'No wheelchair is free at this station.',
  'Your station could not be found.',
  'This booking was already sent with other details. Please check the form and submit again.',
];

const details: EventDetails = { coolieName: 'Ramesh', reason: 'No coolie free', bookingId: 'P-12' };

describe('what the server and the stored data say, as the passenger reads it', () => {
  it.each(serverTexts)('"%s" is unchanged in English and translated in Hindi and Marathi', (text) => {
    expect(serverText(english, text)).toBe(text);
    for (const i18n of others) {
      const shown = serverText(i18n, text);
      // A text without a match comes back as it was, so this line catches a missing translation.
      // The script check after it catches a replacement that is still in Latin letters.
      expect(shown).not.toBe(text);
      expect(shown).toMatch(/\p{Script=Devanagari}/u);
      // No placeholder is left unfilled.
      expect(shown).not.toMatch(/[{}]/);
    }
  });

  it('numbers in the refusals come through', () => {
    for (const i18n of others) {
      // The limit is looked for in ASCII digits, so a translation that writes it in Devanagari
      // numerals fails here.
      expect(serverText(i18n, refusals.weight)).toContain(String(MAX_WEIGHT));
      expect(serverText(i18n, refusals.tooManyOpen(3, 'cart'))).toContain('3');
    }
  });

  it('a text the app does not know is shown as it came', () => {
    expect(serverText(others[0], 'Something new from the server.')).toBe('Something new from the server.');
  });

  it.each(Object.values(Status))('the status "%s" reads the same in English, its own words in Hindi and Marathi', (status) => {
    expect(statusText(english, status)).toBe(status);
    for (const i18n of others) expect(statusText(i18n, status)).toMatch(/\p{Script=Devanagari}/u);
  });

  it.each(passengerEvents)('the event "%s" reads as its push in English', (event) => {
    expect(eventText(english, event, details)).toBe(passengerEventText(event, details));
    // Empty details check the wording for a push that carries no name, reason or booking id.
    // English must match the push's text in that case too.
    expect(eventText(english, event, {})).toBe(passengerEventText(event, {}));
    for (const i18n of others) expect(eventText(i18n, event, details)).toMatch(/\p{Script=Devanagari}/u);
  });
});
