// For the measuring scripts: a local stack to measure against, and a passenger
// signed in the way a passenger signs in.
import type { Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { authUrl as AUTH, readCode, registeredPassenger as registered } from '../testkit/emulators';
import { root, say } from './lib.mjs';

export { adminDb } from '../testkit/emulators';

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the local stack with these arguments and resolves once it is ready;
 * the result stops it. `reuse`: a stack already up is used as it is (and left up).
 */
export async function localStack(args: string[], { reuse = false } = {}): Promise<() => Promise<void>> {
  if (await answers(AUTH)) {
    if (reuse) {
      say('using the local stack that is already up');
      return async () => {};
    }
    throw new Error('another local stack is up: stop it first');
  }
  const stack = spawn(process.execPath, ['--import', 'tsx', 'emulators/stack.ts', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    stack.stdout.on('data', (b: Buffer) => {
      seen = (seen + b.toString()).slice(-4000);
      if (seen.includes('Local stack ready')) resolve();
    });
    stack.once('exit', (c) => reject(new Error(`the stack stopped (${c}): ${seen.slice(-600)}`)));
  });
  return () => new Promise<void>((r) => (stack.once('exit', () => r()), stack.kill('SIGINT')));
}

/** A registered passenger (account and users document) at the station, '' for none yet. */
export const registeredPassenger = (station: string) => registered(station, { name: 'Asha Verma', email: 'asha@example.com' });

/** Types the number and the code the Auth emulator "sent", and waits for the main page. */
export async function signIn(page: Page, appUrl: string, phone: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: /mobile number/i }).fill(phone);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Continue' }).waitFor();
  await page.getByRole('textbox', { name: /code/i }).fill(await readCode(phone));
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Velonta' }).waitFor();
}
