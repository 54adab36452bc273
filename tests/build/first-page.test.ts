// The sign-in page is what every passenger downloads first, on any phone and network: the
// modules it carries are checked here on a production build (the weights script measures them).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '../..');
const outDir = mkdtempSync(join(tmpdir(), 'velonta-first-page-'));
let firstModules: string[] = [];

beforeAll(async () => {
  let chunks: Rollup.OutputChunk[] = [];
  await build({
    root: join(repo, 'app'),
    configFile: join(repo, 'app/vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: false },
    plugins: [
      {
        name: 'velonta-first-page-test',
        generateBundle(_, bundle) {
          chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        },
      },
    ],
  });
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry && c.fileName.startsWith('assets/'));
  if (!entry) throw new Error('no entry chunk in the build');
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = byName.get(name);
    if (seen.has(name) || !chunk) return;
    seen.add(name);
    chunk.imports.forEach(visit);
  };
  visit(entry.fileName);
  firstModules = [...seen].flatMap((name) => Object.entries(byName.get(name)!.modules).filter(([, m]) => m.code).map(([id]) => id.replace(`${repo}/`, '')));
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the sign-in page’s own JavaScript', () => {
  it('is the sign-in page, its session and the services’ doors', () => {
    // A check that the build was read at all: these are what the page draws and signs in with.
    for (const m of ['app/src/main.tsx', 'app/src/screens/login_screen.tsx', 'app/src/resources/session.ts', 'packages/client/src/firebase/identity.ts']) expect(firstModules).toContain(m);
  });

  it.each([
    ['the server’s English refusal table', 'packages/domain/src/refusals.ts'],
    ['the booking rules', 'packages/domain/src/booking.ts'],
    ['the passenger’s document and its reads (the code page’s)', 'app/src/resources/users.ts'],
    ['the stored records’ decoders', 'packages/domain/src/records/user.ts'],
    ['the live reads', 'packages/client/src/live.ts'],
    ['the write-state hook (the sign-in page keeps its own busy state)', 'packages/client/src/mutation.ts'],
  ])('carries not %s', (_what, module) => {
    expect(firstModules).not.toContain(module);
  });
});
