/*
 * Runs the refusal contract against the Cloud Functions: one World and one station serve the
 * suite, and each call goes out through a new client made for its caller kind.
 */
import { World } from '../functions/support';
import { callableRefusalsContract } from './callableRefusals';

callableRefusalsContract(
  'the Cloud Functions on the emulators',
  async () => {
    const w = new World();
    const station = await w.station();
    return {
      station: station.name,
      call: async (as, name, data) => {
        if (as === 'signedOut') return (await w.client({ signedIn: false })).call(name, data);
        if (as === 'passenger') return (await w.client()).call(name, data);
        const op = await w.client({ claims: { role: 'operator', station: station.name } });
        // The role claim stays, so the refusal must come from the record.
        if (as === 'formerOperator') await w.db.doc(`operators/${op.uid}`).update({ active: false });
        return op.call(name, data);
      },
      dispose: () => w.dispose(),
    };
  },
  { skip: !process.env.VELONTA_STACK },
);
