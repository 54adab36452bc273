// npm run sweep: one sweep of the running local stack, as the schedule runs it
// every minute; prints one line per request it changed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import local from '../emulators/local.json' with { type: 'json' };
import { sweepNow } from '../emulators/sweeper';
import { cachedTokens, keyGrant } from '../functions/src/push';
import { adminDb } from '../testkit/emulators';
import { root } from './lib.mjs';

const messaging = `http://127.0.0.1:${local.messagingPort}`;
let key: string | null = null;
try {
  key = readFileSync(join(root, local.dataDir, 'service-account.json'), 'utf8');
} catch {
  console.log('[velonta] no local service-account key: pushes are not sent (is the local stack running?)');
}
const push = key ? { tokens: cachedTokens(keyGrant(key)), sendBaseUrl: messaging, projectId: local.projectId, clickAction: local.clickAction, appUrl: `http://127.0.0.1:${local.appPort}` } : null;
const lines = await sweepNow(adminDb(), push);
for (const l of lines) console.log(`[velonta] ${l}`);
console.log(`[velonta] sweep: ${lines.length} request${lines.length === 1 ? '' : 's'} changed`);
process.exit(0);
