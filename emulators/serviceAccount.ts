// A service-account key document in Google's format for the local stack only.
// It is generated on first start into the (git-ignored) data folder, so no key
// is ever committed or built into anything.
import { generateKeyPairSync, randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseServiceAccountKey } from '../functions/src/push';

export interface ServiceAccountKey {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  client_id: string;
  auth_uri: string;
  token_uri: string;
  auth_provider_x509_cert_url: string;
  client_x509_cert_url: string;
  universe_domain: string;
}

const KEY_FIELDS: (keyof ServiceAccountKey)[] = [
  'type',
  'project_id',
  'private_key_id',
  'private_key',
  'client_email',
  'client_id',
  'auth_uri',
  'token_uri',
  'auth_provider_x509_cert_url',
  'client_x509_cert_url',
  'universe_domain',
];

export const SERVICE_ACCOUNT_FILE = 'service-account.json';

/** Reads and checks a key document with all of Google's fields; throws with a message that never quotes the key. */
export function readServiceAccount(path: string): ServiceAccountKey {
  return parseServiceAccountKey(readFileSync(path, 'utf8'), KEY_FIELDS) as ServiceAccountKey;
}

function generate(projectId: string, tokenUri: string): ServiceAccountKey {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const clientEmail = `velonta-messaging@${projectId}.iam.gserviceaccount.com`;
  // Google's client ids are 21 decimal digits.
  const clientId = String(randomInt(1, 10)) + Array.from({ length: 20 }, () => randomInt(0, 10)).join('');
  return {
    type: 'service_account',
    project_id: projectId,
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey,
    client_email: clientEmail,
    client_id: clientId,
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    token_uri: tokenUri,
    auth_provider_x509_cert_url: 'https://www.googleapis.com/oauth2/v1/certs',
    client_x509_cert_url: `https://www.googleapis.com/robot/v1/metadata/x509/${encodeURIComponent(clientEmail)}`,
    universe_domain: 'googleapis.com',
  };
}

/**
 * Returns the key document in `dir`, generating it when it is missing, unreadable
 * or made for another project or token endpoint.
 */
export async function ensureServiceAccount(
  dir: string,
  options: { projectId: string; tokenUri: string },
): Promise<{ path: string; key: ServiceAccountKey }> {
  const path = join(dir, SERVICE_ACCOUNT_FILE);
  try {
    const key = readServiceAccount(path);
    if (key.project_id === options.projectId && key.token_uri === options.tokenUri) return { path, key };
  } catch {
    // missing or damaged: make a new one below
  }
  const key = generate(options.projectId, options.tokenUri);
  mkdirSync(dir, { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(key, null, 2)}\n`, { mode: 0o600 });
  renameSync(tmp, path);
  return { path, key };
}
