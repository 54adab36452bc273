// The server's refusals as the operator reads them.
import { setupI18n, type I18n } from '@lingui/core';
import { CallableError } from '@velonta/client/ports';
import { describe, expect, it } from 'vitest';
import { describeRefusalWords } from '../../../testkit/refusalWords';
import { messages as sharedEnglish } from '../../../packages/ui/src/locales/en.po';
import { messages as sharedHindi } from '../../../packages/ui/src/locales/hi.po';
import { messages as sharedMarathi } from '../../../packages/ui/src/locales/mr.po';
import { messages as english } from '../locales/en.po';
import { messages as hindi } from '../locales/hi.po';
import { messages as marathi } from '../locales/mr.po';
import { failureText } from './refusals';
import { consoleFieldKeys, consoleRefusalKeys, refusalText } from './refusalWords';

/** A language as the console loads it: its own catalogue with the shared components'. */
function speaking(code: string, own: typeof hindi, shared: typeof hindi): I18n {
  const i18n = setupI18n();
  i18n.load(code, { ...shared, ...own });
  i18n.activate(code);
  return i18n;
}
const en = speaking('en', english, sharedEnglish);
const others = [speaking('hi', hindi, sharedHindi), speaking('mr', marathi, sharedMarathi)];

describeRefusalWords('console', refusalText, en, others, { keys: consoleRefusalKeys, fields: consoleFieldKeys });

describe('what a failed step says in the console', () => {
  it.each([
    ['a refusal, by its key', new CallableError('functions/failed-precondition', 'This coolie is busy with another booking. (PUNE_C000009)', { key: 'coolieBusyWith', params: { bookingId: 'PUNE_C000009' } }), 'PUNE_C000009'],
    ['a refusal naming a status', new CallableError('functions/failed-precondition', 'This request has already ended: Cancelled.', { key: 'alreadyEnded', params: { status: 'Cancelled' } }), 'यह बुकिंग पहले ही ख़त्म हो चुकी है: रद्द'],
    ['no answer in time', new CallableError('functions/deadline-exceeded', 'deadline-exceeded'), 'सर्वर'],
    ['the server out of reach', new CallableError('functions/unavailable', 'assignCoolie could not be reached'), 'FALLBACK'],
  ])('%s', async (_, e, expected) => {
    const shown = await failureText(others[0], e, 'FALLBACK');
    expect(shown).toContain(expected);
    if (expected !== 'FALLBACK') expect(shown).toMatch(/\p{Script=Devanagari}/u);
  });
});
