// Step: SIGUSR2 restarts the emulators with their data, the apps and stand-ins staying up,
// as a restart of "npm start" looks to an open app (the recovery tests send it). A number of
// milliseconds in the data folder's `restart-pause-ms` keeps them stopped that long first, as
// long as a Ctrl-C and a new "npm start" (the functions' build and all) keep the services away;
// `restart-messaging` there holding "1" stops the messaging stand-in for that while too, as a Ctrl-C does.
import type { ChildProcess } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startEmulators } from './emulators';
import type { LocalKey } from './key';
import { forget, stop, watchForCrash, whileRestarting } from './processes';
import { dataDir, log, mode, port, StackError } from './settings';
import { stopMessaging } from './standIns';

function restartsMessaging(): boolean {
  try {
    return readFileSync(join(dataDir, 'restart-messaging'), 'utf8').trim() === '1';
  } catch {
    return false;
  }
}

function pauseMs(): number {
  try {
    const ms = Number(readFileSync(join(dataDir, 'restart-pause-ms'), 'utf8'));
    return Number.isFinite(ms) && ms > 0 ? ms : 0;
  } catch {
    return 0;
  }
}

export function restartOnSignal(launcher: string, first: ChildProcess, key: LocalKey): void {
  let firebase = first;
  let restarts = 0;
  process.on('SIGUSR2', () => {
    void whileRestarting(async () => {
      try {
        log('restarting the emulators…');
        const keep = join(dataDir, 'restart-data');
        rmSync(keep, { recursive: true, force: true });
        const r = await fetch(`http://127.0.0.1:${port('hub')}/_admin/export`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: keep, initiatedBy: 'velonta-restart' }) });
        if (!r.ok) throw new StackError(`the emulators could not export their data: ${r.status} ${await r.text()}`);
        const old = firebase;
        const gone = new Promise<void>((res) => old.once('exit', () => res()));
        old.kill('SIGINT');
        await gone;
        forget(old);
        const startMessaging = restartsMessaging() ? await stopMessaging(key) : null;
        const pause = pauseMs();
        if (pause) {
          log(`the emulators stay stopped for ${pause / 1000} s…`);
          await new Promise((res) => setTimeout(res, pause));
        }
        await startMessaging?.();
        firebase = await startEmulators(launcher, keep, mode === 'dev');
        watchForCrash(firebase);
        writeFileSync(join(dataDir, 'restarts'), String(++restarts));
        log('emulators restarted');
      } catch (e) {
        log(`the restart failed: ${e instanceof Error ? e.message : String(e)}`);
        void stop(1);
      }
    });
  });
}
