// The events of a request as the passenger reads them: English exactly as their push, Hindi and Marathi for every one.
import type { Messages } from '@lingui/core';
import { passengerEventText, passengerEvents, type EventDetails } from '@velonta/domain';
import { describe, expect, it } from 'vitest';
import { otherCatalogues, scriptOf, speaking } from '../../../testkit/scripts';
import { english } from '../i18n';
import { eventText } from '../components/texts';

/**
 * Vite resolves the pattern itself and, being eager, loads each matching file before the tests
 * run.
 */
const catalogues = otherCatalogues(import.meta.glob<{ messages: Messages }>('../locales/*.po', { eager: true }));
const others = Object.entries(catalogues).map(([code, messages]) => speaking(code, messages));

const details: EventDetails = { coolieName: 'Ramesh', reason: 'No coolie free', bookingId: 'P-12' };

describe('the events of a request, as the passenger reads them', () => {
  it.each(passengerEvents)('the event "%s" reads as its push in English', (event) => {
    expect(eventText(english, event, details)).toBe(passengerEventText(event, details));
    // With no details at all, both sides must still agree, so a push that lacks a name or reason
    // reads the same in the app.
    expect(eventText(english, event, {})).toBe(passengerEventText(event, {}));
    // Other languages are held only to what scriptOf expects for their locale, not to exact
    // wording.
    for (const i18n of others) expect(eventText(i18n, event, details)).toMatch(scriptOf(i18n.locale));
  });
});
