// Bundles the functions with the shared domain and server packages into lib/, so the
// deployed folder needs nothing from outside it at run time: only the
// packages listed in package.json, which the platform installs.
import { build } from 'esbuild';
import { readFileSync, rmSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const deps = Object.keys(pkg.dependencies ?? {});

rmSync(new URL('./lib', import.meta.url), { recursive: true, force: true });
await build({
  entryPoints: [new URL('./src/index.ts', import.meta.url).pathname],
  outfile: new URL('./lib/index.js', import.meta.url).pathname,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  external: deps.flatMap((d) => [d, `${d}/*`]),
  logLevel: 'warning',
});
