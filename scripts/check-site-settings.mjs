// Run by `firebase deploy` before the site is built (firebase.json's hosting predeploy),
// and so before anything is published: the settings the production build would take in.
// Without the App Check site key the app sends no App Check token, and once enforcement
// is on every callable refuses it.
import { loadEnv } from 'vite';
import { join } from 'node:path';
import { root } from './lib.mjs';

const dir = join(root, 'packages/client');
const env = loadEnv('production', dir, 'VITE_');
if (!env.VITE_APPCHECK_SITE_KEY) {
  process.stderr.write(
    '[velonta] VITE_APPCHECK_SITE_KEY is not set: put the reCAPTCHA Enterprise site key registered for App Check in packages/client/.env.production.local (README: App Check, steps 1 to 3). Nothing was deployed.\n',
  );
  process.exit(1);
}
