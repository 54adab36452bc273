// The storage stand-in's calls for the server itself (an account's folder listed and
// deleted): only with the local key's token, past the rules, never for anyone else.
import { publishedRulesFile } from '../../emulators/storageRules';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStorageServer, type StorageServer } from '../../emulators/storageServer';
import { ObjectStore } from '../../emulators/storage/objects';
import { standInFolders } from '../../functions/src/accounts';
import { tempDir } from './support';

/**
 * Both servers and the URLs built below use this one bucket name, so a listing and a download
 * address the same objects.
 */
const BUCKET = 'demo-velonta.appspot.com';
const RULES = publishedRulesFile(join(import.meta.dirname, '../../firebase.json'));
const TOKEN = 'a3f9c0ffee';

describe('the storage stand-in’s server calls', () => {
  const dir = tempDir('storage-admin');
  let server: StorageServer;
  let bare: StorageServer;
  // The first two names belong to one account and the last two must survive its removal; the
  // assertions slice the array at that point, so the order matters. The u10 entry is there because
  // "UserProfileImage/u10/" also begins with "UserProfileImage/u1", so only a prefix ending in a
  // slash keeps the two accounts apart.
  const names = ['UserProfileImage/u1/1700000000001', 'UserProfileImage/u1/1700000000002', 'UserProfileImage/u10/1700000000003', 'CoolieImage/op/1700000000004'];
  beforeAll(async () => {
    const objects = new ObjectStore(dir.path);
    const now = new Date().toISOString();
    // The objects go straight into the store's folder before a server starts on that same folder,
    // so no upload has to pass the rules first.
    for (const name of names) objects.put({ name, contentType: 'image/jpeg', size: 2, md5Hash: '', downloadToken: 't', generation: '1', timeCreated: now, updated: now, customMetadata: {} }, Buffer.from([1, 2]));
    const common = { port: 0, bucket: BUCKET, dataDir: dir.path, authEmulatorUrl: 'http://127.0.0.1:9', projectId: 'demo-velonta', rulesFile: RULES };
    server = await startStorageServer({ ...common, adminToken: TOKEN });
    // Started without an adminToken, on a subfolder of its own, so the single dir.remove() at the
    // end clears the data of both servers.
    bare = await startStorageServer({ ...common, dataDir: join(dir.path, 'bare') });
  });
  afterAll(async () => {
    await server.close();
    await bare.close();
    dir.remove();
  });
  // With no auth given, the Authorization header is left out altogether rather than sent empty.
  const list = (s: StorageServer, prefix: string, auth?: string) => fetch(`${s.url}/storage/v1/b/${BUCKET}/o?prefix=${encodeURIComponent(prefix)}`, { headers: auth ? { Authorization: auth } : {} });

  // The second token differs from the real one only in its last character, and the third case
  // carries the right token under the wrong scheme.
  it.each([
    ['no token', undefined],
    ['another token', 'Bearer a3f9c0ffef'],
    ['an ID token’s form', `Firebase ${TOKEN}`],
  ])('refuses a listing with %s', async (_, auth) => {
    expect((await list(server, '', auth)).status).toBe(401);
  });

  it('refuses every server call where no token was given to it', async () => {
    // A Bearer header with nothing after it must not count as equal to a token that was never set.
    expect((await list(bare, '', 'Bearer ')).status).toBe(401);
    expect((await list(bare, '', `Bearer ${TOKEN}`)).status).toBe(401);
  });

  it('lists the names under a prefix, and the functions’ folder removal deletes exactly those', async () => {
    const listed = await list(server, 'UserProfileImage/u1/', `Bearer ${TOKEN}`);
    expect(listed.status).toBe(200);
    expect(((await listed.json()) as { items: { name: string }[] }).items.map((i) => i.name)).toEqual(names.slice(0, 2));
    await standInFolders(server.url, BUCKET, TOKEN)('UserProfileImage/u1/');
    const left = ((await (await list(server, '', `Bearer ${TOKEN}`)).json()) as { items: { name: string }[] }).items.map((i) => i.name);
    // Both sides are sorted, so the listing's order does not matter here; slice() copies, which
    // leaves names itself unsorted for the lines below.
    expect(left.sort()).toEqual(names.slice(2).sort());
    // Gone for the app's reads too.
    expect((await fetch(`${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(names[0])}?alt=media&token=t`)).status).toBe(404);
    // The same kind of request for the u10 object still succeeds, so the 404 above comes from the
    // deletion and not from the form of the URL.
    expect((await fetch(`${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(names[2])}?alt=media&token=t`)).status).toBe(200);
  });
});
