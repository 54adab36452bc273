import { randomBytes } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { adminStore } from '../../functions/src/adminStore';
import { emulatorPorts } from '../../testkit/emulators';
import { requestOperationsContract, type OpsHarness } from './requestOperations';
import { stationAheadContract } from './stationAhead';

// A project of its own: the functions' triggers and the app's data never meet these documents.
const PROJECT = 'demo-velonta-operations';

/** The Admin SDK on the emulator, in an app of its own for each table. */
const onEmulator = async (): Promise<OpsHarness> => {
  process.env.FIRESTORE_EMULATOR_HOST ??= `127.0.0.1:${emulatorPorts.firestore}`;
  const app = initializeApp({ projectId: PROJECT }, `operations-${randomBytes(4).toString('hex')}`);
  const db = getFirestore(app);
  return {
    store: adminStore(db),
    seed: async (c, id, data) => void (await db.collection(c).doc(id).set(data)),
    read: async (c, id) => (await db.collection(c).doc(id).get()).data(),
    dispose: () => deleteApp(app),
  };
};

requestOperationsContract('the Admin SDK on the Firestore emulator', onEmulator, { skip: !process.env.VELONTA_STACK });
stationAheadContract('the Admin SDK on the Firestore emulator', onEmulator, { skip: !process.env.VELONTA_STACK });
