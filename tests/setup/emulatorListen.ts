// The Firestore emulator now and then breaks the gRPC framing of its Listen stream: two messages'
// bytes interleave on one stream while listens come and go and writes land (scripts/listen-framing.ts
// shows it byte for byte; firebase-tools #8654). The web SDK in Node speaks gRPC — the app in a
// browser speaks WebChannel, which this does not touch — and takes the broken frame for a
// RESOURCE_EXHAUSTED answer, so it waits its longest backoff (60 s) before listening again, longer
// than any test waits. Here that wait is skipped, with the SDK's own hook for tests: the stream is
// opened again at once and its listens (and reads) carry on against the server, as after any
// dropped connection. Each time is written to the log, so it never passes unseen.
import * as appSdk from 'firebase/app';
import { getApps, onLog, type FirebaseApp } from 'firebase/app';
// Loaded before `onLog` below: it reaches only the SDK loggers that exist when it is called, and
// without this the Firestore SDK's would come later, with the test file, and never be heard.
import 'firebase/firestore';

interface FirestoreInternals {
  _queue: { skipDelaysForTimerId(timerId: string): void };
}
// The SDK's own way to ask an app for a service without making one (exported, left out of its types).
const { _getProvider } = appSdk as unknown as {
  _getProvider: (app: FirebaseApp, name: 'firestore') => { isInitialized: (id: string) => boolean; getImmediate: (o: { identifier: string }) => FirestoreInternals };
};
// The instance `getFirestore(app)` makes: the default database's.
const DATABASE = '(default)';
// The timer of the Listen stream's wait before it connects again.
const LISTEN_BACKOFF = 'listen_stream_connection_backoff';
const brokenFrame = /RESOURCE_EXHAUSTED: Received message larger than max/;

// Called as the SDK closes the broken stream, before it schedules its wait to open it again.
onLog(
  ({ message }) => {
    if (!brokenFrame.test(message)) return;
    for (const app of getApps()) {
      const provider = _getProvider(app, 'firestore');
      if (!provider.isInitialized(DATABASE)) continue;
      console.warn(`[emulator] the Listen stream's framing broke (firebase-tools #8654); "${app.name}" listens again at once`);
      provider.getImmediate({ identifier: DATABASE })._queue.skipDelaysForTimerId(LISTEN_BACKOFF);
    }
  },
  { level: 'error' },
);
