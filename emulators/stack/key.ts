// Step: the local service-account key, and the functions' settings that name it and the stand-ins.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cachedTokens, keyGrant } from '../../functions/src/push';
import { ensureServiceAccount } from '../serviceAccount';
import { baseDir, endpoints, local, root } from './settings';

export interface LocalKey {
  /** The key document's file. */
  path: string;
  /** The key document (JSON text). */
  text: string;
}

function writeFunctionSettings(keyPath: string): void {
  // The emulator reads this ignored file; a real deployment sets the same names as params.
  writeFileSync(
    join(root, 'functions/.env.local'),
    [
      // Read only under the Functions emulator: a deployed function takes its token from the runtime's own account.
      `LOCAL_MESSAGING_KEY_FILE=${keyPath}`,
      `MESSAGING_SEND_BASE_URL=${endpoints.messaging}`,
      `MESSAGING_PROJECT_ID=${local.projectId}`,
      `CLICK_ACTION=${local.clickAction}`,
      // Every parameter needs a value here: the emulator asks at the terminal for any that lacks one.
      `MAX_OPEN_REQUESTS=${local.maxOpenRequests}`,
      `MAX_REQUESTS_PER_HOUR=${local.maxRequestsPerHour}`,
      `APP_URL=http://127.0.0.1:${local.appPort}`,
      'ESCALATE_AFTER_MIN=10',
      'EXPIRE_AFTER_MIN=120',
      'CLOSE_AFTER_H=6',
      'ASSIGN_BEFORE_MIN=60',
      'NUMBERING_GAP_MS=0',
      'RETENTION_DAYS=180',
      // On, as a project runs once App Check is enforced (off by default until then). No App Check
      // emulator: the Functions emulator skips the token's signature but still refuses a call without one.
      'ENFORCE_APP_CHECK=true',
      `PHOTO_BASE_URL=${endpoints.storage}`,
      `STORAGE_BUCKET=${local.bucket}`,
      '',
    ].join('\n'),
  );
  // The key no longer goes to the functions as a secret: a copy left by an older stack is removed.
  rmSync(join(root, 'functions/.secret.local'), { force: true });
}

export async function writeKey(): Promise<LocalKey> {
  const account = await ensureServiceAccount(baseDir, { projectId: local.projectId, tokenUri: `${endpoints.messaging}/token` });
  const text = readFileSync(account.path, 'utf8');
  writeFunctionSettings(account.path);
  return { path: account.path, text };
}

/** How the local functions reach the messaging stand-in; the sweeper sends its pushes the same way. */
export function localPushSettings(key: LocalKey) {
  return { tokens: cachedTokens(keyGrant(key.text)), sendBaseUrl: endpoints.messaging, projectId: local.projectId, clickAction: local.clickAction, appUrl: endpoints.app };
}
