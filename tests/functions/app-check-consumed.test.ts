// A booking's App Check token is spent by the server (limited use): a token that was used before
// books nothing. Google's App Check service says whether a token was spent, and the Functions
// emulator reads tokens without asking it, so the refusal is driven here through the deployed
// handler with what the platform hands it.
import type { CallableRequest } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { createRequest } from '../../functions/src/index';

const passenger = { uid: 'replaying-passenger', token: { firebase: { sign_in_provider: 'phone' } } } as unknown as CallableRequest['auth'];
const app = (alreadyConsumed: boolean | undefined) => ({ appId: '1:000000000000:web:0000000000000000', token: {} as never, ...(alreadyConsumed === undefined ? {} : { alreadyConsumed }) });
const call = (request: Partial<CallableRequest>) => createRequest.run({ data: {}, rawRequest: {} as never, acceptsStreaming: false, ...request } as CallableRequest);

describe('createRequest and a spent App Check token', () => {
  it('refuses a token used before, before it reads anything', async () => {
    await expect(call({ auth: passenger, app: app(true) })).rejects.toMatchObject({ code: 'unauthenticated', message: 'This App Check token was already used.' });
  });

  // A fresh token, or none while enforcement is off, goes on to the caller's checks (here: nobody signed in).
  it.each([
    ['a fresh token', app(false)],
    ['a token the platform did not consume', app(undefined)],
    ['no token', undefined],
  ])('lets %s through to the next check', async (_name, a) => {
    await expect(call({ auth: undefined, app: a })).rejects.toMatchObject({ code: 'unauthenticated', message: expect.not.stringMatching(/App Check/) });
  });
});
