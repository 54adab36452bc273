// Run as its own process by sdkClose.test.ts: the Firestore SDK in Node is closed while the server
// still holds its Listen stream, and the server then refuses that stream. gRPC retries a refused
// stream once; the 1.9 line picks again on the closed channel's last picker, whose connection is
// gone, and loops in microtasks for ever, so no timer of the process ever fires again.
import { constants, createServer } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, onSnapshot, setLogLevel, terminate } from 'firebase/firestore';

setLogLevel('silent');
let opened!: () => void;
const listenOpen = new Promise<void>((resolve) => (opened = resolve));
const server = createServer();
server.on('stream', (stream, headers) => {
  if (!String(headers[':path']).endsWith('/Listen')) return stream.close();
  stream.on('error', () => {});
  opened();
  // No headers first: a refusal after them commits the call, and gRPC does not retry it.
  setTimeout(() => stream.close(constants.NGHTTP2_REFUSED_STREAM), 200);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const app = initializeApp({ projectId: 'demo-refused-listen', apiKey: 'k' }, 'refused-listen');
const db = getFirestore(app);
connectFirestoreEmulator(db, '127.0.0.1', (server.address() as AddressInfo).port);
const stop = onSnapshot(doc(db, 'a/b'), () => {}, () => {});
await listenOpen;
stop();
await terminate(db);
await deleteApp(app);
// Past the refusal: a timer that fires shows the process still runs its event loop.
await new Promise((resolve) => setTimeout(resolve, 500));
server.close();
console.log('closed');
