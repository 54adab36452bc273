// A passenger's photo folder and sign-in, deleted with their account. Under the
// Functions emulator the folder is the local storage stand-in's, reached with the
// local key (the emulators have no Cloud Storage of their own).
import type { AccountObjects } from '@velonta/server';
import { readFileSync } from 'node:fs';
import { getAuth } from 'firebase-admin/auth';
import { getStorage } from 'firebase-admin/storage';

async function removeSignIn(uid: string): Promise<void> {
  try {
    await getAuth().deleteUser(uid);
  } catch (e) {
    if ((e as { code?: unknown }).code !== 'auth/user-not-found') throw e;
  }
}

/** The stand-in's server calls: list the names under the prefix, delete each. */
export function standInFolders(base: string, bucket: string, token: string): AccountObjects['removeFolder'] {
  const o = `${base.replace(/\/+$/, '')}/storage/v1/b/${encodeURIComponent(bucket)}/o`;
  const headers = { Authorization: `Bearer ${token}` };
  return async (prefix) => {
    const listed = await fetch(`${o}?prefix=${encodeURIComponent(prefix)}`, { headers });
    if (!listed.ok) throw new Error(`storage: listing ${prefix} answered ${listed.status}`);
    const { items } = (await listed.json()) as { items: { name: string }[] };
    for (const { name } of items) {
      const r = await fetch(`${o}/${encodeURIComponent(name)}`, { method: 'DELETE', headers });
      if (!r.ok && r.status !== 404) throw new Error(`storage: deleting ${name} answered ${r.status}`);
    }
  };
}

export function accountObjects(bucket: string, photoBase: string): AccountObjects {
  const localKey = process.env.FUNCTIONS_EMULATOR === 'true' ? process.env.LOCAL_MESSAGING_KEY_FILE : undefined;
  const removeFolder: AccountObjects['removeFolder'] = localKey
    ? standInFolders(photoBase, bucket, (JSON.parse(readFileSync(localKey, 'utf8')) as { private_key_id: string }).private_key_id)
    : async (prefix) => void (await getStorage().bucket(bucket).deleteFiles({ prefix }));
  return { removeFolder, removeSignIn };
}
