// The server's refusals as the operator reads them.
import type { Messages } from '@lingui/core';
import { CallableError } from '@velonta/client/ports';
import { describe, expect, it } from 'vitest';
import { describeRefusalWords } from '../../../testkit/refusalWords';
import { otherCatalogues, scriptOf, speaking } from '../../../testkit/scripts';
import { messages as sharedEnglish } from '../../../packages/ui/src/locales/en.po';
import { messages as english } from '../locales/en.po';
import { failureText } from './refusals';
import { consoleFieldKeys, consoleRefusalKeys, refusalText } from './refusalWords';

/**
 * Checks that refusals reach the operator in each console language. The catalogues are gathered
 * from the console and the shared components and joined per language, then the shared suite runs
 * over the exported keys and fields. After that, `failureText` is tried in Hindi with errors that
 * carry a key and errors that do not.
 */
type Catalogue = { messages: Messages };
const own = otherCatalogues(import.meta.glob<Catalogue>('../locales/*.po', { eager: true }));
const shared = otherCatalogues(import.meta.glob<Catalogue>('../../../packages/ui/src/locales/*.po', { eager: true }));
// Every language as the console loads it: its own catalogue with the shared components'.
const en = speaking('en', sharedEnglish, english);
/**
 * Goes by the console's own catalogues: a language found only among the shared ones is not tried.
 */
const others = Object.keys(own).map((code) => speaking(code, shared[code], own[code]));
const hindi = others.find((l) => l.locale === 'hi')!;

describeRefusalWords('console', refusalText, en, others, { keys: consoleRefusalKeys, fields: consoleFieldKeys });

describe('what a failed step says in the console', () => {
  // The last two errors carry no key, yet differ: running out of time has words of its own, while
  // an unreachable server gives the caller's fallback.
  it.each([
    ['a refusal, by its key', new CallableError('functions/failed-precondition', 'This coolie is busy with another booking. (PUNE_C000009)', { key: 'coolieBusyWith', params: { bookingId: 'PUNE_C000009' } }), 'PUNE_C000009'],
    ['a refusal naming a status', new CallableError('functions/failed-precondition', 'This request has already ended: Cancelled.', { key: 'alreadyEnded', params: { status: 'Cancelled' } }), 'यह बुकिंग पहले ही ख़त्म हो चुकी है: रद्द'],
    ['no answer in time', new CallableError('functions/deadline-exceeded', 'deadline-exceeded'), 'सर्वर'],
    ['the server out of reach', new CallableError('functions/unavailable', 'assignCoolie could not be reached'), 'FALLBACK'],
  ])('%s', async (_, e, expected) => {
    const shown = await failureText(hindi, e, 'FALLBACK');
    expect(shown).toContain(expected);
    // A booking id alone would also be found in an English sentence, so the script is checked too.
    // The fallback is returned as given, in Latin letters, and is exempt.
    if (expected !== 'FALLBACK') expect(shown).toMatch(scriptOf('hi'));
  });
});
