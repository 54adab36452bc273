// The sign-in page is what every passenger downloads first, on any phone and network, and the
// console's first page what an operator's device does: the modules they carry are checked here on
// production builds (the weights script measures them).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusalTexts } from '@velonta/domain';

const repo = join(import.meta.dirname, '../..');
const outDir = mkdtempSync(join(tmpdir(), 'velonta-first-page-'));
let firstModules: string[] = [];
let consoleFirst: string[] = [];
let consoleAll: string[] = [];
let appPages: { page: string; code: string }[] = [];
let followModules: string[] = [];

/** A production build's modules: those its first page loads (its entry and what that imports), and all. */
async function modulesOf(app: 'app' | 'console'): Promise<{ first: string[]; all: string[]; pages: { page: string; code: string }[]; follow: string[] }> {
  let chunks: Rollup.OutputChunk[] = [];
  await build({
    root: join(repo, app),
    configFile: join(repo, `${app}/vite.config.ts`),
    logLevel: 'error',
    build: { outDir: join(outDir, app), emptyOutDir: true, manifest: false },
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
  // The app's own page; the app's build also holds the shared links' page, an entry of its own.
  const entries = chunks.filter((c) => c.isEntry && c.fileName.startsWith('assets/'));
  const entry = entries.find((c) => !c.facadeModuleId?.endsWith('/follow.html'));
  const followEntry = entries.find((c) => c.facadeModuleId?.endsWith('/follow.html'));
  if (!entry) throw new Error('no entry chunk in the build');
  /** A chunk's name and those of the chunks it imports statically. */
  const closure = (from: string) => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      const chunk = byName.get(name);
      if (seen.has(name) || !chunk) return;
      seen.add(name);
      chunk.imports.forEach(visit);
    };
    visit(from);
    return seen;
  };
  const modules = (names: Iterable<string>) => [...names].flatMap((name) => Object.entries(byName.get(name)!.modules).filter(([, m]) => m.code).map(([id]) => id.replace(`${repo}/`, '')));
  // Each later page (a screen fetched when opened) with all the code it runs, as built (minified).
  const pages = chunks
    .filter((c) => c.isDynamicEntry && c.facadeModuleId?.includes(`/${app}/src/screens/`))
    .map((c) => ({ page: c.facadeModuleId!.replace(`${repo}/`, ''), code: [...closure(c.fileName)].map((name) => byName.get(name)!.code).join('\n') }));
  return { first: modules(closure(entry.fileName)), all: modules(byName.keys()), pages, follow: followEntry ? modules(closure(followEntry.fileName)) : [] };
}

beforeAll(async () => {
  ({ first: firstModules, pages: appPages, follow: followModules } = await modulesOf('app'));
  ({ first: consoleFirst, all: consoleAll } = await modulesOf('console'));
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

describe('the shared links’ page', () => {
  it('is its own entry: the page, its reader and its texts', () => {
    for (const m of ['app/src/follow/main.ts', 'app/src/resources/followLink.ts']) expect(followModules).toContain(m);
  });

  it.each([
    ['the app’s start', /^app\/src\/main\.tsx$/],
    ['React', /node_modules\/(react|react-dom|scheduler)\//],
    ['the toolkit', /node_modules\/@mui\//],
    ['the Firebase SDK (sign-in, App Check, the document store)', /node_modules\/(@firebase|firebase)\//],
    ['the app’s catalogue', /^app\/src\/locales\//],
  ])('carries not %s', (_what, module) => {
    expect(followModules.filter((m) => module.test(m))).toEqual([]);
  });
});

describe('the app’s later pages', () => {
  it('are the screens, the status page among them', () => {
    expect(appPages.map((p) => p.page)).toContain('app/src/screens/request_status_screen.tsx');
  });

  // The app says a refusal in its own words; the server's English table (key: text) would be
  // kept on a page by a module that builds a table of its texts when it loads.
  const entries = Object.entries(refusalTexts).filter(([, t]) => /^[^{}"'`\\]+$/.test(t));
  const escaped = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const tableEntry = new RegExp(entries.map(([k, t]) => `\\b${k}:["'\`]${escaped(t)}["'\`]`).join('|'));
  it('carry not the server’s English refusal table', () => {
    expect(entries.length).toBeGreaterThan(20);
    expect(tableEntry.test(`x={signIn:"${refusalTexts.signIn}"}`)).toBe(true);
    for (const { page, code } of appPages) expect(code.match(tableEntry)?.[0], page).toBeUndefined();
  });
});

describe('the console’s first page', () => {
  it('is the console, its languages and its pages', () => {
    for (const m of ['console/src/main.tsx', 'console/src/i18n.ts', 'console/src/screens/RequestsPage.tsx', 'console/src/components/refusals.ts']) expect(consoleFirst).toContain(m);
  });

  it('carries not the words of the server’s refusals, which come in a chunk of their own fetched after it starts', () => {
    expect(consoleFirst).not.toContain('console/src/components/refusalWords.ts');
    expect(consoleFirst).not.toContain('packages/domain/src/refusals.ts');
    expect(consoleAll).toContain('console/src/components/refusalWords.ts');
  });
});

describe('the whole console', () => {
  it.each([
    ['the toolkit’s scrolling tab strip (the pages’ tabs are plain buttons)', '@mui/material/esm/Tabs/Tabs.js'],
    ['the toolkit’s radios (the browser’s own radios choose)', '@mui/material/esm/Radio/Radio.js'],
    ['the toolkit’s radio group', '@mui/material/esm/RadioGroup/RadioGroup.js'],
  ])('carries not %s', (_what, module) => {
    expect(consoleAll.some((m) => m.startsWith('console/src/'))).toBe(true);
    expect(consoleAll.filter((m) => m.endsWith(`node_modules/${module}`))).toEqual([]);
  });
});
