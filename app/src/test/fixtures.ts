// One world of test data for the passenger app's component tests: the kit's
// demo stations, operators and coolies in the in-memory backend, and the
// server's own operations as its callables.
import { stationSearchFields } from '@velonta/domain';
import { registerServerFunctions, type MemoryServer } from '../../../testkit/memoryServer';
import { PASSENGER_UID, PHONE, profileOf, puneOperator, puneStation } from '../../../testkit/world';
import type { MemoryBackend } from '@velonta/client/memory';

export { sampleInput } from '../../../testkit/booking';
export { seedCoolie, seedRequest } from '../../../testkit/world';
export { PHONE, profileOf, puneOperator, puneStation, registerServerFunctions };

export interface ServerFixture extends MemoryServer {
  /** Every createRequest call's data, in order. */
  readonly bookings: unknown[];
}

/** A backend with one signed-in passenger, the Pune station, its operator and the server's callables. */
export function seedBookingWorld(backend: MemoryBackend): ServerFixture & { uid: string } {
  const { uid } = backend.identity.signInAs('+919800000001', PASSENGER_UID);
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
