// The backend tests' remedy for the emulator's broken Listen frames, against a server that sends one:
// a gRPC message whose length prefix is far over the limit, as the emulator's interleaved writes do.
import { createServer, type Http2Server } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, onSnapshot, terminate } from 'firebase/firestore';

let server: Http2Server | undefined;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

it('a broken Listen frame is listened past at once, not after the longest backoff, and said in the log', async () => {
  let listens = 0;
  server = createServer();
  server.on('stream', (stream, headers) => {
    if (!String(headers[':path']).endsWith('/Listen')) return stream.close();
    listens++;
    stream.respond({ ':status': 200, 'content-type': 'application/grpc' });
    // Not compressed, 2 GB long: the client refuses it as RESOURCE_EXHAUSTED.
    stream.write(Buffer.from([0, 0x7f, 0xff, 0xff, 0xff]));
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const app = initializeApp({ projectId: 'demo-listen-frames', apiKey: 'k' }, 'listen-frames');
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', (server.address() as AddressInfo).port);
  const stop = onSnapshot(doc(db, 'a/b'), () => {});
  try {
    // The SDK's own wait after such an answer is 60 s; a test waits far less.
    await vi.waitFor(() => expect(listens).toBeGreaterThanOrEqual(2), { timeout: 10_000, interval: 50 });
    expect(warn.mock.calls.some(([m]) => String(m).startsWith('[emulator] the Listen stream\'s framing broke'))).toBe(true);
  } finally {
    stop();
    warn.mockRestore();
    await terminate(db);
    await deleteApp(app);
  }
});
