// The console's component tests: the console over the in-memory backend, with
// an operator signed in and the callables it uses.
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { kinds, Status, type KindKey } from '@velonta/domain';
import { BackendProvider } from '../../../app/src/backend/context';
import { createMemoryBackend, type MemoryBackend } from '../../../app/src/backend/memory';
import { CallableError } from '../../../app/src/backend/ports';
import { ConsoleApp } from '../ConsoleApp';

export const STATION = 'Pune Junction';

/** The station, its coolies and an operator of it signed in. */
export function operatorWorld(opts: { claims?: Record<string, unknown> } = {}): MemoryBackend {
  const b = createMemoryBackend();
  const { uid } = b.identity.signInAs('+919890000003', 'op-uid');
  b.identity.customClaims.set(uid, opts.claims ?? { role: 'operator', station: STATION });
  b.store.seed('stations', 'pune', { id: 'pune', stationName: STATION, stationCode: 'PUNE', noOfCart: '2', noOfWheelChair: '1', pickPoints: ['Gate 1', 'Gate 2'], dropPoints: ['Platform 1'], coolieCharge: '50', cartCharge: '30', operaterId: 'op-pune' });
  b.store.seed('coolies', 'c1', { coolieName: 'Santosh Pawar', mobileNumber: '+919800000001', profilePictureUrl: '', batchId: 'PUNE-101', station: STATION, bookingId: '', available: true });
  b.store.seed('coolies', 'c2', { coolieName: 'Vijay Kale', mobileNumber: '+919800000002', profilePictureUrl: '', batchId: 'PUNE-102', station: STATION, bookingId: 'PUNE_C000009', available: false });
  b.store.seed('coolies', 'c3', { coolieName: 'Far Away', mobileNumber: '+919800000003', profilePictureUrl: '', batchId: 'NDLS-1', station: 'New Delhi', bookingId: '', available: true });
  for (const name of ['saveOperatorToken', 'assignCoolie', 'advanceRequest', 'addCoolie', 'setCoolieAvailability', 'updateStation']) b.functions.handlers.set(name, () => ({ ok: true }));
  return b;
}

let seq = 0;
/** A request of the station, as createRequest stores it. */
export function seedRequest(b: MemoryBackend, kind: KindKey, over: Record<string, unknown> = {}): string {
  const id = `Req${String(++seq).padStart(17, '0')}`;
  b.store.seed(kinds[kind].collection, id, {
    id, Station: STATION, TrainName: 'Deccan Queen', TrainNo: '12124', Pickup_Point: 'Gate 1', Drop_Point: 'Gate 2',
    ...(kind === 'wheelchair' ? {} : { Weight: '30' }), Coach_Number: 'C3', Seat_Number: '42', Fare: '50', Time: '2:05 PM',
    Passenger_Id: 'p1', Coolie_Id: '', created_at: new Date(), Status: Status.waiting, bookingId: `PUNE${kinds[kind].suffix}${String(seq).padStart(6, '0')}`,
    rating: 0, feedback: '', ...(kind === 'wheelchair' ? { Patient_Name: 'Kamala Devi', Patient_Phone: '9876543210', Mode_Of_Carrying: 'Wheelchair' } : {}),
    ...over,
  });
  b.store.seed('requestContacts', id, { Station: STATION, name: 'Asha Verma', phoneNumber: '+919876543210' });
  return id;
}

export const refuse = (message: string) => () => {
  throw new CallableError('functions/failed-precondition', message);
};

export function renderConsole(b: MemoryBackend) {
  // As the console's main renders it: StrictMode runs every effect twice at mount.
  return render(
    <StrictMode>
      <BackendProvider backend={b}>
        <ConsoleApp />
      </BackendProvider>
    </StrictMode>,
  );
}

export const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));
