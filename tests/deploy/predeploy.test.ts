// `firebase deploy` runs every target's predeploy hooks, in order, before it publishes anything.
// The hooks before the site's build refuse a site that would send no App Check token.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
const hooks = (JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { hosting: { predeploy: string[] } }).hosting.predeploy;
const build = hooks.indexOf('npm run build:site');

/** The hooks before the build, run as the CLI runs them (a shell in the project's folder), until one fails. */
function checksBeforeBuild(env: Record<string, string>): { status: number | null; output: string } {
  expect(build).toBeGreaterThanOrEqual(0);
  for (const hook of hooks.slice(0, build)) {
    const r = spawnSync(hook, { shell: true, cwd: root, encoding: 'utf8', env: { ...process.env, ...env } });
    if (r.status !== 0) return { status: r.status, output: `${r.stdout}${r.stderr}` };
  }
  return { status: 0, output: '' };
}

describe('the hosting predeploy', () => {
  // An empty value in the environment wins over packages/client's files, as in the build.
  it.each([
    ['without the App Check site key it fails, naming the setting', '', false],
    ['with the site key it goes on to the build', '6LcTestSiteKeyForTheDeployCheck', true],
  ])('%s', (_, key, passes) => {
    const r = checksBeforeBuild({ VITE_APPCHECK_SITE_KEY: key });
    if (passes) expect(r).toEqual({ status: 0, output: '' });
    else {
      expect(r.status).not.toBe(0);
      expect(r.output).toContain('VITE_APPCHECK_SITE_KEY is not set');
    }
  });
});
