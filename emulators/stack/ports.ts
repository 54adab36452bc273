// Step: every port the stack will listen on must be free before anything starts.
import { createServer } from 'node:net';
import { local, mode, port, serve, StackError } from './settings';

/**
 * Listens for a moment on the loopback address. A listen error answers false; success answers true
 * only from the close callback, so the probe no longer holds the port when the real service wants
 * it.
 */
async function portFree(p: number): Promise<boolean> {
  return new Promise((res) => {
    const s = createServer();
    s.once('error', () => res(false));
    s.listen(p, '127.0.0.1', () => s.close(() => res(true)));
  });
}

export async function checkPorts(): Promise<void> {
  const ports: [string, number][] = [
    ['Auth emulator', port('auth')],
    ['Firestore emulator', port('firestore')],
    ['Functions emulator', port('functions')],
    ['Emulator hub', port('hub')],
    ['Emulator logging', port('logging')],
    ['Firestore websocket', 9150],
    ['Storage stand-in', local.storagePort],
    ['Messaging stand-in', local.messagingPort],
  ];
  if (serve !== 'none') ports.push(['App', local.appPort], ['Operator console', local.consolePort]);
  if (mode === 'test' && serve !== 'none') ports.push(['Hosting emulator', port('hosting')]);
  // Probed one after another, so the error names the first taken port in list order; nothing has
  // been started yet that would need stopping.
  for (const [name, p] of ports) {
    if (!(await portFree(p))) {
      throw new StackError(`Port ${p} (${name}) is already in use. Stop whatever listens there (e.g. an earlier "npm start": lsof -i :${p}) and try again.`);
    }
  }
}
