// A Firestore SDK closed at the wrong moment must not spin: in a test file that stops the worker's
// timers with it, the test's own timeout never fires, and the whole suite waits until CI kills it.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

it('closing the SDK while the server holds a Listen stream it then refuses ends, and the process goes on', () => {
  const script = fileURLToPath(new URL('./refusedListen.ts', import.meta.url));
  // Its own process, so a spin is killed by the timeout instead of holding this worker.
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 15_000, killSignal: 'SIGKILL' });
  expect(run.signal, 'the process spun and was killed').toBeNull();
  expect(run.stdout.trim()).toBe('closed');
  expect(run.status).toBe(0);
});
