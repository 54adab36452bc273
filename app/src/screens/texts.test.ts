// The events of a request as the passenger reads them: English exactly as their push, Hindi and Marathi for every one.
import { setupI18n, type I18n } from '@lingui/core';
import { passengerEventText, passengerEvents, type EventDetails } from '@velonta/domain';
import { describe, expect, it } from 'vitest';
import { english } from '../i18n';
import { messages as hindi } from '../locales/hi.po';
import { messages as marathi } from '../locales/mr.po';
import { eventText } from '../components/texts';

function speaking(code: string, messages: typeof hindi): I18n {
  const i18n = setupI18n();
  i18n.load(code, messages);
  i18n.activate(code);
  return i18n;
}
const others = [speaking('hi', hindi), speaking('mr', marathi)];

const details: EventDetails = { coolieName: 'Ramesh', reason: 'No coolie free', bookingId: 'P-12' };

describe('the events of a request, as the passenger reads them', () => {
  it.each(passengerEvents)('the event "%s" reads as its push in English', (event) => {
    expect(eventText(english, event, details)).toBe(passengerEventText(event, details));
    expect(eventText(english, event, {})).toBe(passengerEventText(event, {}));
    for (const i18n of others) expect(eventText(i18n, event, details)).toMatch(/\p{Script=Devanagari}/u);
  });
});
