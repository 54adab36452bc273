// The console's component tests: the console over the in-memory backend, with
// an operator signed in and the callables it uses.
import { act, render } from '@testing-library/react';
import type { ChoiceStore, Languages } from '@velonta/i18n';
import { StrictMode } from 'react';
import { kinds, type KindKey, type Refusal } from '@velonta/domain';
import { idle, registerServerFunctions } from '../../../testkit/memoryServer';
import { requestData } from '../../../testkit/world';
import { BackendProvider } from '@velonta/client/context';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { CallableError } from '@velonta/client/ports';
import { ConsoleApp } from '../ConsoleApp';
import { createConsoleLanguages } from '../i18n';

export const STATION = 'Pune Junction';

/** The station, its coolies and an operator of it signed in. */
export function operatorWorld(opts: { claims?: Record<string, unknown> } = {}): MemoryBackend {
  const b = createMemoryBackend();
  const { uid } = b.identity.signInAs('+919890000003', 'op-uid');
  b.identity.customClaims.set(uid, opts.claims ?? { role: 'operator', station: STATION });
  b.store.seed('operators', uid, { station: STATION, active: true });
  b.store.seed('stations', 'pune', { id: 'pune', stationName: STATION, stationCode: 'PUNE', noOfCart: '2', noOfWheelChair: '1', pickPoints: ['Gate 1', 'Gate 2'], dropPoints: ['Platform 1'], coolieCharge: '50', cartCharge: '30', operaterId: 'op-pune' });
  b.store.seed('coolies', 'c1', { coolieName: 'Santosh Pawar', mobileNumber: '+919800000001', profilePictureUrl: '', batchId: 'PUNE-101', station: STATION, bookingId: '', available: true });
  b.store.seed('coolies', 'c2', { coolieName: 'Vijay Kale', mobileNumber: '+919800000002', profilePictureUrl: '', batchId: 'PUNE-102', station: STATION, bookingId: 'PUNE_C000009', available: false });
  b.store.seed('coolies', 'c3', { coolieName: 'Far Away', mobileNumber: '+919800000003', profilePictureUrl: '', batchId: 'NDLS-1', station: 'New Delhi', bookingId: '', available: true });
  registerServerFunctions(b);
  return b;
}

/** A request of the station, as createRequest stores it. */
export function seedRequest(b: MemoryBackend, kind: KindKey, over: Record<string, unknown> = {}): string {
  const { id, ...data } = requestData(kind, { Passenger_Id: 'p1', Drop_Point: 'Gate 2', created_at: new Date(), ...over });
  b.store.seed(kinds[kind].collection, id, { id, ...data });
  b.store.seed('requestContacts', id, { Station: STATION, name: 'Asha Verma', phoneNumber: '+919876543210' });
  return id;
}

/** A callable that refuses as the server would. */
export const refuse = (refusal: Refusal) => () => {
  throw new CallableError(`functions/${refusal.code}`, refusal.message, refusal.wire());
};

export function renderConsole(b: MemoryBackend, languages?: Languages) {
  // As the console's main renders it: StrictMode runs every effect twice at mount.
  current = b;
  return render(
    <StrictMode>
      <BackendProvider backend={b}>
        <ConsoleApp languages={languages} />
      </BackendProvider>
    </StrictMode>,
  );
}

let current: MemoryBackend | null = null;
/** Waits, inside act, until the rendered console's backend has nothing unanswered. */
export const settle = () => act(() => (current ? idle(current) : Promise.resolve()));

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
