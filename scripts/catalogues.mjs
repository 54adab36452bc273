// The catalogues' checks, run by npm test:
//   node scripts/catalogues.mjs extract   every text of the code is in the catalogues and none is left over
//                                         (lingui extract --clean changes nothing; the files are put back if it would)
//   node scripts/catalogues.mjs compile   every language translates every text (lingui compile --strict)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

const folders = ['app/src/locales', 'app/src/follow/locales', 'console/src/locales', 'packages/ui/src/locales'].map((f) => join(root, f)).filter((f) => existsSync(f));
const files = (ext) => folders.flatMap((f) => readdirSync(f).filter((n) => n.endsWith(ext)).map((n) => join(f, n)));
const lingui = (...args) =>
  spawnSync(process.execPath, [join(root, 'node_modules/@lingui/cli/dist/lingui.js'), ...args, '--config', join(root, 'lingui.config.ts')], { cwd: root, encoding: 'utf8' });

const ids = (po) => new Set([...po.matchAll(/^msgid "(.+)"$/gm)].map((m) => m[1]));

function extract() {
  const before = new Map(files('.po').map((p) => [p, readFileSync(p, 'utf8')]));
  const r = lingui('extract', '--clean');
  if (r.status !== 0) {
    process.stdout.write(r.stdout + r.stderr);
    return 1;
  }
  let changed = 0;
  for (const p of files('.po')) {
    const was = before.get(p);
    const now = readFileSync(p, 'utf8');
    if (was === now) continue;
    changed++;
    const [a, b] = [ids(was ?? ''), ids(now)];
    const added = [...b].filter((id) => !a.has(id));
    const gone = [...a].filter((id) => !b.has(id));
    process.stdout.write(`${p.slice(root.length + 1)} is not up to date with the code (run npx lingui extract --clean):\n`);
    for (const id of added) process.stdout.write(`  + ${id}\n`);
    for (const id of gone) process.stdout.write(`  - ${id}\n`);
    if (was === undefined) rmSync(p);
    else writeFileSync(p, was);
  }
  return changed === 0 ? 0 : 1;
}

function compile() {
  const r = lingui('compile', '--strict');
  // The builds compile the catalogues themselves: nothing is left behind.
  for (const p of files('.js')) rmSync(p);
  if (r.status !== 0 || /missing/i.test(r.stderr)) {
    process.stdout.write(r.stdout + r.stderr);
    return 1;
  }
  return 0;
}

const step = process.argv[2];
process.exit(step === 'extract' ? extract() : step === 'compile' ? compile() : 2);
