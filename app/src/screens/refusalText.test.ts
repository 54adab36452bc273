// The server's refusals as the passenger reads them.
import { setupI18n, type I18n } from '@lingui/core';
import { CallableError } from '@velonta/client/ports';
import { describe, expect, it } from 'vitest';
import { describeRefusalWords } from '../../../testkit/refusalWords';
import { messages as sharedHindi } from '../../../packages/ui/src/locales/hi.po';
import { messages as sharedMarathi } from '../../../packages/ui/src/locales/mr.po';
import { english } from '../i18n';
import { messages as hindi } from '../locales/hi.po';
import { messages as marathi } from '../locales/mr.po';
import { failureText, refusalText } from './refusalText';

/** A language as the app loads it: its own catalogue with the shared components'. */
function speaking(code: string, own: typeof hindi, shared: typeof hindi): I18n {
  const i18n = setupI18n();
  i18n.load(code, { ...shared, ...own });
  i18n.activate(code);
  return i18n;
}
const others = [speaking('hi', hindi, sharedHindi), speaking('mr', marathi, sharedMarathi)];

describeRefusalWords('passenger app', refusalText, english, others);

describe('what a failed call says in the app', () => {
  it.each([
    ['a refusal, by its key', new CallableError('functions/resource-exhausted', 'You have booked 5 times in the last hour. Please try again later.', { key: 'tooManyPerHour', params: { max: 5 } }), 'आपने पिछले एक घंटे में 5 बार बुक किया है'],
    ['no answer in time', new CallableError('functions/deadline-exceeded', 'deadline-exceeded'), 'सर्वर से जवाब नहीं आया'],
    ['the server out of reach', new CallableError('functions/unavailable', 'createRequest could not be reached'), 'FALLBACK'],
    ['a failure of the app’s own', new Error('boom'), 'FALLBACK'],
  ])('%s', (_, e, expected) => {
    expect(failureText(others[0], e, 'FALLBACK')).toContain(expected);
  });
});
