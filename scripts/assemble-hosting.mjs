// One site for the hosting: the passenger app at "/" and the operator console at
// "/operator/", from their production builds (npm run build first). Also writes
// firebase.local.json: firebase.json with the local stack's security headers and
// rules, which its emulators serve (firebase.json keeps the production ones).
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withLocalRules, writeLocalRules } from '../deploy/firestore-rules.mjs';
import { withSecurityHeaders } from '../deploy/hosting-headers.mjs';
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
const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
writeLocalRules();
writeFileSync(join(root, 'firebase.local.json'), `${JSON.stringify(withLocalRules(withSecurityHeaders(config, 'local')), null, 2)}\n`);
say('the site is in dist/ (app at /, console at /operator/); firebase.local.json has the local stack\'s headers');
