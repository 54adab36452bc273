// The Firestore emulator now and then breaks the gRPC framing of its Listen stream: two messages'
// bytes interleave on one stream while listens come and go and writes land (scripts/listen-framing.ts
// shows it byte for byte; firebase-tools #8654). The web SDK in Node speaks gRPC — the app in a
// browser speaks WebChannel, which this does not touch — and takes the broken frame for a
// RESOURCE_EXHAUSTED answer, so it waits its longest backoff (60 s) before listening again, longer
// than any test waits. Here the SDK's connection is opened again at once, as after any dropped
// network, and each time is written to the log, so it never passes unseen.
import * as appSdk from 'firebase/app';
import { getApps, onLog, type FirebaseApp } from 'firebase/app';
import { disableNetwork, enableNetwork, type Firestore } from 'firebase/firestore';

// The SDK's own way to ask an app for a service without making one (exported, left out of its types):
// only an app whose Firestore is running is reconnected.
const { _getProvider } = appSdk as unknown as {
  _getProvider: (app: FirebaseApp, name: 'firestore') => { isInitialized: (id: string) => boolean; getImmediate: (o: { identifier: string }) => Firestore };
};
// The instance `getFirestore(app)` makes: the default database's.
const DATABASE = '(default)';

const brokenFrame = /RESOURCE_EXHAUSTED: Received message larger than max/;

onLog(
  ({ message }) => {
    if (!brokenFrame.test(message)) return;
    for (const app of getApps()) {
      const provider = _getProvider(app, 'firestore');
      if (!provider.isInitialized(DATABASE)) continue;
      const db = provider.getImmediate({ identifier: DATABASE });
      console.warn(`[emulator] the Listen stream's framing broke (firebase-tools #8654); opening the connection of "${app.name}" again`);
      void disableNetwork(db).then(() => enableNetwork(db));
    }
  },
  { level: 'error' },
);
