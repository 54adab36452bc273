// Step: our own stand-ins for Cloud Messaging and Cloud Storage.
import { join } from 'node:path';
import type { LocalKey } from './key';
import { onStop } from './processes';
import { dataDir, endpoints, local, log, root } from './settings';

export async function startStandIns(key: LocalKey): Promise<void> {
  const { startMessagingServer } = await import('../messagingServer');
  const messaging = await startMessagingServer({
    port: local.messagingPort,
    projectId: local.projectId,
    keyFile: key.path,
    dataDir: join(dataDir, 'messaging'),
    log: (l: string) => log(`messaging: ${l}`),
  });
  onStop(() => messaging.close());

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
    log: (l: string) => log(`storage: ${l}`),
  });
  onStop(() => storage.close());
}
