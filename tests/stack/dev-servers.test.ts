// The development servers serve files from anywhere in the repository (/@fs/), so that the
// packages' sources load; an attacker who reaches one asks for the keys and secrets there instead.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '../..');

// What the local stack writes, and where a deployer might put a downloaded key by mistake.
const secrets = [
  '.local/service-account.json',
  'functions/.secret.local',
  'functions/.env.local',
  'functions/.env.demo-velonta',
  'key.json',
  'service-account.json',
  'functions/service-account.json',
  'velonta-prod-firebase-adminsdk-ab12c-0123456789.json',
  'keys/velonta-admin-key.json',
];
const variants = ['', '?raw', '?import', '?url', '?import&raw', '?raw&t=1'];

/** A GET as an attacker sends it: the path exactly as written, no normalising by the client. */
function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe.each([
  ['the app', 'app/vite.config.ts', ''],
  ['the console', 'console/vite.config.ts', '/operator'],
])('%s’s development server', (_, configFile, base) => {
  let server: ViteDevServer;
  let port: number;
  const made: string[] = [];
  const contents = new Map<string, string>();

  beforeAll(async () => {
    for (const s of secrets) {
      const file = join(repo, s);
      if (!existsSync(file)) {
        // A file of its own where the stack has written none; the real one is read where it has.
        const dir = dirname(file);
        if (!existsSync(dir)) {
          mkdirSync(dir, { recursive: true });
          made.push(dir);
        }
        writeFileSync(file, `{"private_key": "-----BEGIN PRIVATE KEY-----canary-${s}"}\n`);
        made.push(file);
      }
      contents.set(s, readFileSync(file, 'utf8'));
    }
    server = await createServer({
      configFile: join(repo, configFile),
      cacheDir: mkdtempSync(join(tmpdir(), 'velonta-vite-')),
      logLevel: 'silent',
      optimizeDeps: { noDiscovery: true },
      server: { port: 0, strictPort: false, hmr: false, watch: null },
    });
    await server.listen();
    port = (server.httpServer!.address() as AddressInfo).port;
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    for (const f of made.reverse()) rmSync(f, { recursive: true, force: true });
    made.length = 0;
  });

  it('still serves the shared sources by their /@fs/ path', async () => {
    const r = await get(port, `${base}/@fs${repo}/packages/i18n/languages.json`);
    expect(r.status).toBe(200);
    expect(r.body).toContain('"code"');
  });

  it.each(secrets)('refuses %s, by every path and query that reads a file', async (secret) => {
    const content = contents.get(secret)!;
    const paths = [`${base}/@fs${repo}/${secret}`, `${base}/@fs${repo}/app/../${secret}`, `${base}/@fs${repo}//${secret}`, `${base}/${secret}`];
    for (const path of paths) {
      for (const q of variants) {
        const r = await get(port, path + q);
        expect.soft(r.body.includes(content.trim()) || r.body.includes('PRIVATE KEY'), `${path}${q} answered ${r.status} with the file`).toBe(false);
      }
    }
  });
});
