/*
 * Runs the emulator start-up scripts as child processes under conditions they cannot start in, and
 * checks that they exit with code 1 and a readable message instead of a stack trace.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

function runScript(script: string, args: string[], env: NodeJS.ProcessEnv) {
  // Node is started by its full path, so a changed PATH affects only what the script itself looks
  // up. A script that outlives the 60 seconds is killed and has a null status, which fails the
  // exit code check.
  const r = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env, encoding: 'utf8', timeout: 60_000 });
  return { code: r.status, out: `${r.stdout}${r.stderr}` };
}

/** A PATH holding node and nothing else, so that no `java` can be found. */
function pathWithoutJava(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velonta-path-'));
  symlinkSync(process.execPath, join(dir, 'node'));
  return dir;
}

describe('start-up checks say what is missing, without a stack trace', () => {
  it.each([
    ['Java is missing', { PATH: pathWithoutJava() }, /Java is not installed\. Install it with: apt-get install -y openjdk-17-jre-headless/],
    ['the Firestore JAR is missing', { FIRESTORE_EMULATOR_JAR: '/nonexistent/cloud-firestore-emulator.jar' }, /JAR was not found\. Install it with: apt-get install -y google-cloud-cli-firestore-emulator/],
  ])('%s', (_, env, message) => {
    const r = runScript('emulators/checkFirestore.ts', [], { ...process.env, ...env });
    expect(r.code).toBe(1);
    expect(r.out).toMatch(message);
    // A line break, some white space and "at " is the shape of a stack frame in Node's error
    // output.
    expect(r.out).not.toMatch(/\n\s+at /);
  });

  it.skipIf(!process.env.VELONTA_STACK)('a port already taken (here by the running stack) is named', () => {
    // Needs the stack to be running already: its Auth emulator holds port 9099, which is the
    // conflict being tested.
    const r = runScript('emulators/stack.ts', ['--test', '--no-app'], { ...process.env, PATH: `${dirname(process.execPath)}:${process.env.PATH}` });
    expect(r.code).toBe(1);
    expect(r.out).toMatch(/Port 9099 \(Auth emulator\) is already in use/);
    expect(r.out).not.toMatch(/\n\s+at /);
  });
});
