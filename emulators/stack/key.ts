// Step: the local service-account key, and the functions' settings that name it and the stand-ins.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureServiceAccount } from '../serviceAccount';
import { baseDir, endpoints, local, root } from './settings';

export interface LocalKey {
  /** The key document's file. */
  path: string;
  /** The key document (JSON text). */
  text: string;
}

function writeFunctionSettings(keyJson: string): void {
  // The emulator reads these ignored files; a real deployment sets the same names as params and a secret.
  writeFileSync(
    join(root, 'functions/.env.local'),
    [
      `MESSAGING_TOKEN_URI=${endpoints.messaging}/token`,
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
      'NUMBERING_GAP_MS=0',
      // On, as a project runs once App Check is enforced (off by default until then). No App Check
      // emulator: the Functions emulator skips the token's signature but still refuses a call without one.
      'ENFORCE_APP_CHECK=true',
      `PHOTO_BASE_URL=${endpoints.storage}`,
      `STORAGE_BUCKET=${local.bucket}`,
      '',
    ].join('\n'),
  );
  writeFileSync(join(root, 'functions/.secret.local'), `SERVICE_ACCOUNT_KEY=${Buffer.from(keyJson).toString('base64')}\n`, { mode: 0o600 });
}

export async function writeKey(): Promise<LocalKey> {
  const account = await ensureServiceAccount(baseDir, { projectId: local.projectId, tokenUri: `${endpoints.messaging}/token` });
  const text = readFileSync(account.path, 'utf8');
  writeFunctionSettings(text);
  return { path: account.path, text };
}

/** How the local functions reach the messaging stand-in; the sweeper sends its pushes the same way. */
export function localPushSettings(key: LocalKey) {
  return { serviceAccountKey: key.text, tokenUri: `${endpoints.messaging}/token`, sendBaseUrl: endpoints.messaging, projectId: local.projectId, clickAction: local.clickAction, appUrl: endpoints.app };
}
