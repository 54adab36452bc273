/*
 * Runs the refusal contract against callables registered on an in-memory backend, with one seeded
 * station. Each call first switches the backend's signed-in account, so calls must follow one
 * another.
 */
import { createMemoryBackend } from '@velonta/client/memory';
import { registerServerFunctions } from '../../testkit/memoryServer';
import { callableRefusalsContract, type CallerKind } from './callableRefusals';

callableRefusalsContract('the in-memory callables', async () => {
  const backend = createMemoryBackend();
  registerServerFunctions(backend);
  const station = 'Test Halt M';
  backend.store.seed('stations', 'test-m', { id: 'test-m', stationName: station, stationCode: 'TM', pickPoints: ['Gate 1', 'Gate 2', 'Platform 3'], dropPoints: ['Exit'], coolieCharge: '50', cartCharge: '30', noOfCart: '3', noOfWheelChair: '3' });
  // Numbers the accounts: the third passenger call gets its own uid, and the padding keeps phone
  // numbers at ten digits up to 99 accounts.
  let n = 0;
  const signIn = (as: CallerKind) => {
    if (as === 'signedOut') return void backend.identity.signOut();
    const uid = `${as}-${++n}`;
    backend.identity.signInAs(`+9195000000${String(n).padStart(2, '0')}`, uid);
    if (as === 'passenger') {
      backend.store.seed('users', uid, { name: 'Test Passenger', phoneNumber: '+919500000000', notificationToken: null, station: '' });
      return;
    }
    backend.identity.customClaims.set(uid, { role: 'operator', station });
    // Both operator kinds get the claim; only the active flag tells them apart.
    backend.store.seed('operators', uid, { station, active: as === 'operator' });
  };
  return {
    station,
    call: async (as, name, data) => {
      await signIn(as);
      return backend.functions.call(name, data as never);
    },
    dispose: async () => undefined,
  };
});
