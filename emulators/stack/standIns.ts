// Step: our own stand-ins for Cloud Messaging and Cloud Storage.
import { join } from 'node:path';
import type { MessagingServer } from '../messagingServer';
import type { LocalKey } from './key';
import { onStop } from './processes';
import { dataDir, endpoints, local, log, root } from './settings';

let messaging: MessagingServer | null = null;

async function startMessaging(key: LocalKey): Promise<void> {
  const { startMessagingServer } = await import('../messagingServer');
  messaging = await startMessagingServer({
    port: local.messagingPort,
    projectId: local.projectId,
    keyFile: key.path,
    dataDir: join(dataDir, 'messaging'),
    log: (l: string) => log(`messaging: ${l}`),
  });
}

/**
 * Stops the messaging stand-in, every device's link with it, as a Ctrl-C does; the function it
 * gives starts it again on its port with the devices it kept.
 */
export async function stopMessaging(key: LocalKey): Promise<() => Promise<void>> {
  const was = messaging;
  messaging = null;
  await was?.close();
  log('messaging: stopped');
  return () => startMessaging(key);
}

export async function startStandIns(key: LocalKey): Promise<void> {
  await startMessaging(key);
  onStop(async () => messaging?.close());

  const { startStorageServer } = await import('../storageServer');
  const { publishedRulesFile } = await import('../storageRules');
  const storage = await startStorageServer({
    rulesFile: publishedRulesFile(join(root, 'firebase.json')),
    firestoreUrl: `http://${endpoints.firestore}`,
    port: local.storagePort,
    bucket: local.bucket,
    projectId: local.projectId,
    dataDir: join(dataDir, 'storage'),
    authEmulatorUrl: `http://${endpoints.auth}`,
    // The functions prove their calls with the local key, as the Admin SDK does with its own.
    adminToken: (JSON.parse(key.text) as { private_key_id: string }).private_key_id,
    log: (l: string) => log(`storage: ${l}`),
  });
  onStop(() => storage.close());
}
