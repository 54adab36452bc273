// One site for the hosting: the passenger app at "/" and the operator console at
// "/operator/", from their production builds (npm run build first).
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root, say } from './lib.mjs';

const site = join(root, 'dist');
for (const d of ['app/dist/index.html', 'console/dist/index.html']) {
  if (!existsSync(join(root, d))) {
    say(`${d} is missing: build first (npm run build).`);
    process.exit(1);
  }
}
rmSync(site, { recursive: true, force: true });
cpSync(join(root, 'app/dist'), site, { recursive: true });
cpSync(join(root, 'console/dist'), join(site, 'operator'), { recursive: true });
rmSync(join(site, '.vite'), { recursive: true, force: true });
rmSync(join(site, 'operator/.vite'), { recursive: true, force: true });
say('the site is in dist/ (app at /, console at /operator/)');
