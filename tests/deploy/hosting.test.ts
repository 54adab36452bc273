// firebase.json's hosting, as the Hosting emulator serves the production builds:
// the console under /operator/, the app everywhere else, long caching for
// hashed files only, and index pages and the worker always asked again.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, DENIED_FEATURES, INLINE_SCRIPTS, localAddresses, securityHeaders, type HeaderBlock } from '../../deploy/hosting-headers.mjs';

/**
 * Two kinds of check share this file. The first needs no server: it parses the policy built by
 * hosting-headers.mjs into a map from directive to sources, and compares it with firebase.json,
 * with the local variant and with the inline scripts of the built pages on disk. The second
 * fetches real responses over loopback, on the hosting port named in firebase.json, and runs only
 * when VELONTA_STACK is set. That part also looks up hashed file names in both dist folders, so
 * both builds must exist before it starts.
 */
const root = join(import.meta.dirname, '../..');
const port = (JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { emulators: { hosting: { port: number } } }).emulators.hosting.port;
const site = `http://127.0.0.1:${port}`;
const get = (path: string) => fetch(`${site}${path}`);
/**
 * Matches a name ending in a dash, eight characters and .js, such as index-Ab3_x9Qz.js, and takes
 * the first one listed. The exclamation mark only quiets the compiler: with no match the callers
 * would ask for a path ending in "undefined".
 */
const hashed = (dir: string) => readdirSync(join(root, dir)).find((f) => /-[A-Za-z0-9_-]{8}\.js$/.test(f))!;

/**
 * "default-src 'self'; object-src 'none'" becomes default-src → ["'self'"] and object-src →
 * ["'none'"]. The quotes stay part of each source, so expectations must carry them too.
 */
const directives = (csp: string) => new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
/**
 * The colon right after ws and http matters: wss: and https: do not match, so secure outside
 * addresses pass.
 */
const loopback = /127\.0\.0\.1|localhost|\[::1\]|\bws:|\bhttp:/;

describe('the security headers of each target', () => {
  const deployed = (JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { hosting: { headers: HeaderBlock[] } }).hosting.headers;

  it('firebase.json, which is deployed, holds the production headers for every path', () => {
    // Comparing the filtered list with a list of one also fails when a second block, say for a
    // narrower path, sets its own policy.
    expect(deployed.filter((b) => b.headers.some((h) => h.key === 'Content-Security-Policy'))).toEqual([securityHeaders('production')]);
  });

  it.each(['production', 'local'] as const)('%s: framing refused, the UI library\'s inline styles, reCAPTCHA\'s scripts and frames, nothing else from outside', (target) => {
    const csp = directives(contentSecurityPolicy(target));
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('script-src')).toEqual(["'self'", ...INLINE_SCRIPTS, 'https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/']);
    expect(csp.get('frame-src')).toEqual(['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/']);
    // Unlike the exact lists above, this one may hold further addresses; these three must be among
    // them.
    expect(csp.get('connect-src')).toEqual(expect.arrayContaining(['https://content-firebaseappcheck.googleapis.com', 'https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com']));
    // No script runs from inline code or eval.
    expect([...csp.values()].flat()).not.toContain("'unsafe-eval'");
    // Asked of script-src alone, because style-src does hold 'unsafe-inline'.
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
  });

  it('the production policy holds no loopback address; the local one holds exactly those of the stack', () => {
    const production = contentSecurityPolicy('production');
    expect(production).not.toMatch(loopback);
    const local = directives(contentSecurityPolicy('local'));
    const { connect, images } = localAddresses();
    // Written out by hand, so an emulator that moves to another port needs its new address here as
    // well.
    expect(connect).toEqual(['http://127.0.0.1:9099', 'http://127.0.0.1:8080', 'http://127.0.0.1:5001', 'http://127.0.0.1:9199', 'ws://127.0.0.1:9399']);
    // Order counts: the local sources are the production ones first, then the stack's addresses
    // appended.
    expect(local.get('connect-src')).toEqual([...directives(production).get('connect-src')!, ...connect]);
    expect(local.get('img-src')).toEqual([...directives(production).get('img-src')!, ...images]);
    // Everything else is the same in both.
    for (const [name, sources] of directives(production)) if (name !== 'connect-src' && name !== 'img-src') expect(local.get(name)).toEqual(sources);
  });

  // The built pages' inline scripts (lang and title before the first paint) run only by their hashes.
  it.each(['app/dist/index.html', 'console/dist/index.html'].filter((p) => existsSync(join(root, p))))('%s: each inline script is allowed by its hash', (page) => {
    const html = readFileSync(join(root, page), 'utf8');
    // Only a bare script tag matches; one with a src or type attribute is passed over. The text is
    // captured with its whitespace, since the hash covers every byte between the tags.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // Without this, a page where nothing matched would pass the loop below unchecked.
    expect(inline.length).toBeGreaterThan(0);
    const allowed = directives(contentSecurityPolicy('production')).get('script-src')!;
    for (const code of inline) expect(allowed).toContain(`'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
  });

  it('denies every powerful feature to the pages and their frames', () => {
    const value = securityHeaders('production').headers.find((h) => h.key === 'Permissions-Policy')!.value;
    expect(value.split(', ')).toEqual(DENIED_FEATURES.map((f) => `${f}=()`));
    // The line above takes both sides from the same list, so a feature dropped from it would go
    // unnoticed there. These five are pinned by name.
    expect(DENIED_FEATURES).toEqual(expect.arrayContaining(['camera', 'microphone', 'geolocation', 'payment', 'usb']));
  });
});

describe.skipIf(!process.env.VELONTA_STACK)('the hosted site', () => {
  it.each(['/', '/any/page/of/the/app', '/operator/', '/operator/requests', '/sw.js', '/manifest.webmanifest', 'a hashed file of the app', '/assets/images/icon.png'])(
    '%s comes with the local security headers',
    async (path) => {
      // The one row without a leading slash stands for a name known only after a build, so it is
      // looked up when the test runs.
      const r = await get(path.startsWith('/') ? path : `/assets/${hashed('app/dist/assets')}`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-security-policy')).toBe(contentSecurityPolicy('local'));
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(r.headers.get('permissions-policy')).toBe(DENIED_FEATURES.map((f) => `${f}=()`).join(', '));
    },
  );

  it.each([
    ['/', 'Velonta'],
    ['/any/page/of/the/app', 'Velonta'],
    ['/operator/', 'Velonta Operator'],
    ['/operator/requests', 'Velonta Operator'],
  ])('%s is the %s page, asked again each time', async (path, title) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    // The closing tag keeps the two apart: "Velonta</title>" does not occur in the operator page's
    // title.
    expect(await r.text()).toContain(`<title>${title}</title>`);
    expect(r.headers.get('cache-control')).toBe('no-cache');
  });

  it.each(['/sw.js', '/manifest.webmanifest', '/index.html', '/operator/index.html'])('%s is asked again each time', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-cache');
  });

  it('keeps hashed files of both for a year, and pictures without a hash for less', async () => {
    // A year is 365 × 24 × 3600 = 31536000 seconds. It suits these files because changed content
    // gets a new name.
    for (const path of [`/assets/${hashed('app/dist/assets')}`, `/operator/assets/${hashed('console/dist/assets')}`]) {
      const r = await get(path);
      expect(r.status).toBe(200);
      expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }
    const icon = await get('/assets/images/icon.png');
    expect(icon.status).toBe(200);
    // The icon keeps its name when the picture changes, so an immutable copy would go stale. A
    // missing header counts as an empty one and passes.
    expect(icon.headers.get('cache-control') ?? '').not.toContain('immutable');
  });

  it('serves the worker that precaches the app and not the console', async () => {
    const sw = await (await get('/sw.js')).text();
    expect(sw).toContain('index.html');
    expect(sw).not.toContain('operator/');
  });
});
