/*
 * Uploads, links to and deletes files in Firebase Storage, loading the SDK only when the first
 * operation needs it. Each method first awaits the shared promise from storage(), which also waits
 * for App Check, and then works on a reference made from the caller's path.
 */
import { getAuth } from 'firebase/auth';
import type { FirebaseStorage } from 'firebase/storage';
import { emulators } from '../config';
import type { FileStorage } from '../ports';
import { defaultApp } from './app';

type StorageModule = typeof import('firebase/storage');
let loading: Promise<{ st: StorageModule; storage: FirebaseStorage }> | null = null;
function storage() {
  // The promise is kept before anything has loaded, so calls made at the same time share one load,
  // and the emulator is connected once, before any reference is made.
  loading ??= Promise.all([import('firebase/storage'), import('./appCheck').then((m) => m.appCheckReady())]).then(([st]) => {
    const s = st.getStorage(defaultApp());
    if (emulators.enabled) st.connectStorageEmulator(s, emulators.host, emulators.storagePort);
    return { st, storage: s };
  });
  return loading;
}

export class FirebaseFileStorage implements FileStorage {
  async upload(path: string, file: Blob, contentType: string): Promise<void> {
    const { st, storage: s } = await storage();
    // The owner travels with the object so that nobody else may overwrite it.
    const owner = getAuth(defaultApp()).currentUser?.uid ?? '';
    await st.uploadBytes(st.ref(s, path), file, { contentType, customMetadata: { owner } });
  }
  async downloadUrl(path: string): Promise<string> {
    const { st, storage: s } = await storage();
    return st.getDownloadURL(st.ref(s, path));
  }
  async remove(path: string): Promise<void> {
    const { st, storage: s } = await storage();
    await st.deleteObject(st.ref(s, path));
  }
}
