// The stack's child processes and what is closed when it stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { log, logDir, root, StackError } from './settings';

const children: ChildProcess[] = [];
const closers: (() => Promise<void>)[] = [];
let stopping = false;
let restarting = false;

export const isStopping = () => stopping;

/** Runs `work` as the one restart at a time; a crash of a process it stops is not a crash. */
export async function whileRestarting(work: () => Promise<void>): Promise<void> {
  if (restarting || stopping) return;
  restarting = true;
  try {
    await work();
  } finally {
    restarting = false;
  }
}

export function onStop(close: () => Promise<void>): void {
  closers.push(close);
}

/** Forgets a process that was stopped on purpose. */
export function forget(child: ChildProcess): void {
  children.splice(children.indexOf(child), 1);
}

export function watchForCrash(c: ChildProcess): void {
  c.once('exit', (code) => {
    if (!stopping && !restarting) {
      log(`a service stopped unexpectedly (exit ${code}); see ${logDir}`);
      void stop(1);
    }
  });
}

export function watchAllForCrash(): void {
  for (const c of children) watchForCrash(c);
}

export function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number, what: string): Promise<void> {
  return new Promise((res, rej) => {
    let tail = '';
    const timer = setTimeout(() => rej(new StackError(`${what} did not start within ${timeoutMs / 1000} s; see ${logDir}`)), timeoutMs);
    const onData = (b: Buffer) => {
      // Colours are on when CI is set; match the plain text (ESC starts each colour code).
      // eslint-disable-next-line no-control-regex
      tail = (tail + b.toString().replace(/\x1b\[[0-9;]*m/g, '')).slice(-4000);
      if (pattern.test(tail)) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        res();
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new StackError(`${what} exited (code ${code}) before it was ready:\n${tail.split('\n').slice(-15).join('\n')}`));
    });
  });
}

export function spawnLogged(name: string, cmd: string, args: string[], env: NodeJS.ProcessEnv, echo: RegExp | null, ownGroup = false): ChildProcess {
  const out = createWriteStream(join(logDir, `${name}.log`), { flags: 'a' });
  // The emulators get a process group of their own: a Ctrl-C in the terminal must not kill
  // the Java emulator before firebase-tools has exported its data; we stop them ourselves.
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: ownGroup });
  for (const s of [child.stdout, child.stderr]) {
    s?.on('data', (b: Buffer) => {
      out.write(b);
      if (echo) for (const l of b.toString().split('\n')) if (echo.test(l)) log(`${name}: ${l.trim()}`);
    });
  }
  child.once('exit', () => out.end());
  children.push(child);
  return child;
}

export async function stop(code: number): Promise<never> {
  if (stopping) process.exit(code);
  stopping = true;
  log('stopping…');
  for (const c of [...children].reverse()) {
    if (c.exitCode !== null || c.signalCode !== null) continue;
    // firebase-tools exports the data on SIGINT; give it time to finish.
    c.kill('SIGINT');
    await new Promise<void>((res) => {
      const t = setTimeout(() => {
        try {
          if (c.pid) process.kill(-c.pid, 'SIGKILL');
        } catch {
          c.kill('SIGKILL');
        }
        res();
      }, 60_000);
      c.once('exit', () => {
        clearTimeout(t);
        res();
      });
    });
  }
  for (const close of closers) await close().catch(() => undefined);
  log('stopped');
  process.exit(code);
}
