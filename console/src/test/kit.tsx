// The console's component tests: the console over the in-memory backend, with
// an operator signed in and the callables it uses.
import { render } from '@testing-library/react';
import type { ChoiceStore, Languages } from '@velonta/i18n';
import { StrictMode } from 'react';
import { collections, type Refusal } from '@velonta/domain';
import { registerServerFunctions } from '../../../testkit/memoryServer';
import { drawnOn } from '../../../testkit/settle';
import { operatorRecord, puneOperator, puneStation, seedCoolie } from '../../../testkit/world';
import { BackendProvider } from '@velonta/client/context';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { CallableError } from '@velonta/client/ports';
import { ConsoleApp } from '../ConsoleApp';
import { createConsoleLanguages } from '../i18n';

export { PASSENGER_UID, seedRequest } from '../../../testkit/world';
export { settle } from '../../../testkit/settle';

export const STATION = puneStation.stationName;

/**
 * Pune, smaller (two carts, one wheelchair, two gates), with two of its coolies (the second busy)
 * and one of New Delhi's, and its operator signed in.
 */
export function operatorWorld(opts: { claims?: Record<string, unknown> } = {}): MemoryBackend {
  const b = createMemoryBackend();
  const { uid } = b.identity.signInAs(puneOperator.phoneNumber, 'op-uid');
  b.identity.customClaims.set(uid, opts.claims ?? { role: 'operator', station: STATION });
  b.store.seed(collections.operatorAccounts, uid, operatorRecord(STATION));
  b.store.seed(collections.stations, puneStation.id, { ...puneStation, noOfCart: '2', noOfWheelChair: '1', pickPoints: ['Gate 1', 'Gate 2'], dropPoints: ['Platform 1'] });
  seedCoolie(b, 'pune-coolie-1');
  seedCoolie(b, 'pune-coolie-2', { bookingId: 'PUNE_C000009', available: false });
  seedCoolie(b, 'new-delhi-coolie-1');
  registerServerFunctions(b);
  return b;
}

/** A callable that refuses as the server would. */
export const refuse = (refusal: Refusal) => () => {
  throw new CallableError(`functions/${refusal.code}`, refusal.message, refusal.wire());
};

export function renderConsole(b: MemoryBackend, languages?: Languages) {
  // As the console's main renders it: StrictMode runs every effect twice at mount.
  drawnOn(b);
  return render(
    <StrictMode>
      <BackendProvider backend={b}>
        <ConsoleApp languages={languages} />
      </BackendProvider>
    </StrictMode>,
  );
}

/** The console's languages with the choice kept in memory, as a device that already chose `code`. */
export async function consoleIn(code: string): Promise<{ languages: Languages; kept: ChoiceStore & { value: string | null } }> {
  const kept = {
    value: code as string | null,
    read() {
      return this.value;
    },
    write(c: string) {
      this.value = c;
    },
  };
  const languages = createConsoleLanguages({ store: kept, preferred: [] });
  await languages.start();
  return { languages, kept };
}
