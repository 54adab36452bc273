import { randomBytes } from 'node:crypto';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import { FirebaseStore } from '@velonta/client/firebase/store';
import { documentStoreContract } from './documentStore';

// A project of its own whose rules allow everything but one collection, so the
// contract sees the store itself and one refusal.
const PROJECT = 'demo-velonta-contract';
const FIRESTORE = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{collection}/{id} {
      allow read, write: if collection != 'refused';
    }
  }
}`;

documentStoreContract(
  'FirebaseStore on the Firestore emulator',
  async () => {
    process.env.FIRESTORE_EMULATOR_HOST = FIRESTORE;
    process.env.METADATA_SERVER_DETECTION = 'none';
    const r = await fetch(`http://${FIRESTORE}/emulator/v1/projects/${PROJECT}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: RULES }] } }),
    });
    if (!r.ok) throw new Error(`could not load the contract rules: ${r.status} ${await r.text()}`);
    const name = `contract-${randomBytes(4).toString('hex')}`;
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key' }, name);
    const admin = initializeAdminApp({ projectId: PROJECT }, name);
    const db = getAdminFirestore(admin);
    return {
      store: new FirebaseStore(() => app, { lite: () => import('firebase/firestore/lite') }),
      seed: async (c, id, data) => void (await db.collection(c).doc(id).set(data)),
      remove: async (c, id) => void (await db.collection(c).doc(id).delete()),
      refused: 'refused',
      dispose: async () => {
        await deleteApp(app);
        await deleteAdminApp(admin);
      },
    };
  },
  { skip: !process.env.VELONTA_STACK },
);
