// The server's refusals as the passenger reads them.
import type { Messages } from '@lingui/core';
import { CallableError } from '@velonta/client/ports';
import { describe, expect, it } from 'vitest';
import { describeRefusalWords } from '../../../testkit/refusalWords';
import { otherCatalogues, speaking } from '../../../testkit/scripts';
import { english } from '../i18n';
import { failureText, refusalText } from './refusalText';

/**
 * With `eager` the glob yields the loaded modules themselves, not functions that load them, so the
 * catalogues are ready while the tests are being declared.
 */
type Catalogue = { messages: Messages };
const own = otherCatalogues(import.meta.glob<Catalogue>('../locales/*.po', { eager: true }));
const shared = otherCatalogues(import.meta.glob<Catalogue>('../../../packages/ui/src/locales/*.po', { eager: true }));
// Every other language as the app loads it: its own catalogue with the shared components'.
const others = Object.keys(own).map((code) => speaking(code, shared[code], own[code]));
/**
 * The expected Hindi texts below come from this catalogue, so it has to be among the others.
 */
const hindi = others.find((l) => l.locale === 'hi')!;

describeRefusalWords('passenger app', refusalText, english, others);

// The first two rows have words of their own; the last two must give back the caller's fallback
// unchanged.
describe('what a failed call says in the app', () => {
  it.each([
    ['a refusal, by its key', new CallableError('functions/resource-exhausted', 'You have booked 5 times in the last hour. Please try again later.', { key: 'tooManyPerHour', params: { max: 5 } }), 'आपने पिछले एक घंटे में 5 बार बुक किया है'],
    ['no answer in time', new CallableError('functions/deadline-exceeded', 'deadline-exceeded'), 'सर्वर से जवाब नहीं आया'],
    ['the server out of reach', new CallableError('functions/unavailable', 'createRequest could not be reached'), 'FALLBACK'],
    ['a failure of the app’s own', new Error('boom'), 'FALLBACK'],
  ])('%s', (_, e, expected) => {
    // The Hindi expectations are only parts of the sentences, hence toContain; the first also
    // proves that max 5 was filled in.
    expect(failureText(hindi, e, 'FALLBACK')).toContain(expected);
  });
});
