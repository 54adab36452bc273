// npm run bundle-report: where the passenger app's first page weighs. Builds the
// app once more (into .local/bundle-report, the real build is not touched) and
// lists, for the chunks the sign-in page loads, each package's and each source
// folder's share, gzip (each part compressed on its own, so the parts add up to
// a little more than the chunk). Usage: npm run bundle-report [-- --top 40]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { root, say } from './lib.mjs';

const top = Number(process.argv[process.argv.indexOf('--top') + 1]) || 30;
const outDir = join(root, '.local/bundle-report');
mkdirSync(outDir, { recursive: true });

/** node_modules/@scope/name/… → @scope/name; app source → its folder. */
function owner(id) {
  const m = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/);
  if (m) return m[1] === 'firebase' || m[1].startsWith('@firebase') ? `${m[1]}/${m[2].split('/')[0]}` : m[1];
  const src = id.match(/\/(app|packages)\/(.*)\/[^/]+$/);
  return src ? `${src[1]}/${src[2]}` : id;
}

let chunks = [];
await build({
  root: join(root, 'app'),
  configFile: join(root, 'app/vite.config.ts'),
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, manifest: false },
  plugins: [
    {
      name: 'velonta-bundle-report',
      generateBundle(_, bundle) {
        chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      },
    },
  ],
});

const byName = new Map(chunks.map((c) => [c.fileName, c]));
const entry = chunks.find((c) => c.isEntry && c.fileName.startsWith('assets/'));
const first = new Set();
const visit = (name) => {
  if (first.has(name) || !byName.has(name)) return;
  first.add(name);
  for (const i of byName.get(name).imports) visit(i);
};
visit(entry.fileName);

const gz = (code) => gzipSync(code).length / 1024;
const parts = new Map();
const modules = [];
let total = 0;
for (const name of first) {
  const chunk = byName.get(name);
  const chunkKB = gz(chunk.code);
  total += chunkKB;
  // Each module's code compressed alone, scaled so that the chunk's modules add up to the chunk.
  const own = Object.entries(chunk.modules).filter(([, m]) => m.code).map(([id, m]) => [id, gz(m.code)]);
  const scale = chunkKB / own.reduce((n, [, kb]) => n + kb, 0);
  for (const [id, kb] of own) {
    parts.set(owner(id), (parts.get(owner(id)) ?? 0) + kb * scale);
    modules.push([id.replace(/^.*node_modules\//, ''), kb * scale]);
  }
}
say(`sign-in page: ${first.size} chunks, ${total.toFixed(1)} KB gzip: ${[...first].join(', ')}`);
say('by package or source folder:');
for (const [key, kb] of [...parts].sort((a, b) => b[1] - a[1]).slice(0, top)) say(`  ${kb.toFixed(1).padStart(6)} KB  ${key}`);
say('largest modules:');
for (const [id, kb] of modules.sort((a, b) => b[1] - a[1]).slice(0, top)) say(`  ${kb.toFixed(1).padStart(6)} KB  ${id.replace(root + '/', '')}`);
