// firebase.json's hosting, as the Hosting emulator serves the production builds:
// the console under /operator/, the app everywhere else, long caching for
// hashed files only, and index pages and the worker always asked again.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
const port = (JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { emulators: { hosting: { port: number } } }).emulators.hosting.port;
const site = `http://127.0.0.1:${port}`;
const get = (path: string) => fetch(`${site}${path}`);
const hashed = (dir: string) => readdirSync(join(root, dir)).find((f) => /-[A-Za-z0-9_-]{8}\.js$/.test(f))!;

describe.skipIf(!process.env.VELONTA_STACK)('the hosted site', () => {
  it.each([
    ['/', 'Velonta'],
    ['/any/page/of/the/app', 'Velonta'],
    ['/operator/', 'Velonta Operator'],
    ['/operator/requests', 'Velonta Operator'],
  ])('%s is the %s page, asked again each time', async (path, title) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain(`<title>${title}</title>`);
    expect(r.headers.get('cache-control')).toBe('no-cache');
  });

  it.each(['/sw.js', '/manifest.webmanifest', '/index.html', '/operator/index.html'])('%s is asked again each time', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-cache');
  });

  it('keeps hashed files of both for a year, and pictures without a hash for less', async () => {
    for (const path of [`/assets/${hashed('app/dist/assets')}`, `/operator/assets/${hashed('console/dist/assets')}`]) {
      const r = await get(path);
      expect(r.status).toBe(200);
      expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }
    const icon = await get('/assets/images/icon.png');
    expect(icon.status).toBe(200);
    expect(icon.headers.get('cache-control') ?? '').not.toContain('immutable');
  });

  it('serves the worker that precaches the app and not the console', async () => {
    const sw = await (await get('/sw.js')).text();
    expect(sw).toContain('index.html');
    expect(sw).not.toContain('operator/');
  });
});
