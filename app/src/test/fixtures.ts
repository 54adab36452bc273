// One world of test data for the passenger app's component tests: the kit's
// demo stations, operators and coolies in the in-memory backend, and the
// server's own operations as its callables.
import { collections, stationSearchFields, type RequestKind } from '@velonta/domain';
import { registerServerFunctions, type MemoryServer } from '../../../testkit/memoryServer';
import { coolies, PHONE, profileOf, puneOperator, puneStation, requestData } from '../../../testkit/world';
import type { MemoryBackend } from '@velonta/client/memory';

export { sampleInput } from '../../../testkit/booking';
export { PHONE, profileOf, puneOperator, puneStation, registerServerFunctions };

export interface ServerFixture extends MemoryServer {
  /** Every createRequest call's data, in order. */
  readonly bookings: unknown[];
}

/** A backend with one signed-in passenger, the Pune station, its operator and the server's callables. */
export function seedBookingWorld(backend: MemoryBackend): ServerFixture & { uid: string } {
  const { uid } = backend.identity.signInAs('+919800000001', 'passenger-1');
  backend.store.seed('users', uid, { name: 'Asha', station: puneStation.stationName, notificationToken: null });
  // As the server's trigger keeps them: with the search fields.
  backend.store.seed('stations', puneStation.id, { ...puneStation, ...stationSearchFields(puneStation as unknown as Record<string, unknown>) });
  const { id, ...operator } = puneOperator;
  backend.store.seed('operater', id, operator);
  const server = registerServerFunctions(backend);
  return {
    ...server,
    get bookings() {
      return server.calls.filter((c) => c.name === 'createRequest').map((c) => c.data);
    },
    uid,
  };
}

/** A stored request of the signed-in passenger (or `over.Passenger_Id`), as createRequest stores it, moved on to `over`. */
export function seedRequest(backend: MemoryBackend, kind: RequestKind, over: Record<string, unknown> = {}): string {
  const r = requestData(kind.key, { Passenger_Id: backend.identity.currentUser()?.uid ?? 'passenger-1', ...over });
  backend.store.seed(kind.collection, r.id, r);
  return r.id;
}

/** A coolie of Pune, as the seed has them. */
export function seedCoolie(backend: MemoryBackend, id = 'pune-coolie-1', over: Record<string, unknown> = {}): string {
  const c = coolies.find((x) => x.id === id) ?? coolies.find((x) => x.station === puneStation.stationName)!;
  const { id: _id, ...data } = c;
  backend.store.seed(collections.coolies, id, { ...data, ...over });
  return id;
}
