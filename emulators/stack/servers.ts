// Step: the app's and the console's servers (Vite's dev servers, or the previews of the builds).
import { join } from 'node:path';
import { spawnLogged, waitForLine } from './processes';
import { root, serve } from './settings';

export async function startServers(): Promise<void> {
  if (serve === 'none') return;
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  // Two preview servers at once need --bypass-lock.
  // Both are watched from their start: a ready line must not pass unseen while the other is awaited.
  const ready = (['app', 'console'] as const).map((project) => {
    const args = serve === 'dev' ? [vite, project] : [vite, 'preview', project, '--bypass-lock'];
    const child = spawnLogged(project, process.execPath, args, process.env, /error/i);
    return waitForLine(child, /127\.0\.0\.1:\d+/, 60_000, project === 'app' ? 'The app server' : 'The console server');
  });
  await Promise.all(ready);
}
