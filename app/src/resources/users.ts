// The passenger's own document in `users`: profile, chosen station, device token.
import { collections, CONSENT_VERSION, usersFromData, type Users } from '@velonta/domain';
import { useBackend } from '@velonta/client/context';
import type { DocSnap, DocumentStore, Unsubscribe } from '@velonta/client/ports';
import { once, useLive, type Live } from '@velonta/client/live';
import { useMutation } from '@velonta/client/mutation';

const users = collections.users;

/** What registration stores; `station` starts empty. */
export interface NewProfile {
  name: string;
  email: string;
  phoneNumber: string | null;
  dateOfBirth: string;
  profilePictureUrl: string;
  notificationToken: string | null;
}

/**
 * No document, as the server answers: the account has not registered. The device's cache saying
 * "missing" offline is no such answer (the passenger's document may never have been read here).
 */
const unregistered = (snap: DocSnap): boolean => !snap.exists && snap.fromCache !== true;

/**
 * The chosen station as the document holds it: `station` is undefined when absent or not text;
 * `token`, the device token stored (undefined when absent or neither text nor null);
 * `unregistered` when the server has no document for the account.
 */
export type StationOfUser = { exists: false; unregistered: boolean } | { exists: true; station: string | undefined; token: string | null | undefined };

/** `light`: see WatchOptions (the home's start: its answer without starting the live connection). */
export function watchStationOf(store: DocumentStore, uid: string, onData: (s: StationOfUser) => void, onError: (e: Error) => void, light = false): Unsubscribe {
  return store.watchDoc(
    users,
    uid,
    (snap) => {
      if (!snap.exists) return onData({ exists: false, unregistered: unregistered(snap) });
      const { station, notificationToken: token } = snap.data ?? {};
      onData({ exists: true, station: typeof station === 'string' ? station : undefined, token: typeof token === 'string' || token === null ? token : undefined });
    },
    onError,
    { light },
  );
}

/** An update of the one field: fails when the passenger has no document. */
export const setStation = (store: DocumentStore, uid: string, station: string): Promise<void> => store.updateDoc(users, uid, { station });

export const saveToken = (store: DocumentStore, uid: string, token: string | null): Promise<void> =>
  store.updateDoc(users, uid, { notificationToken: token });

/** Registration: the whole document at once, replacing any earlier one, with the consent to the notice now shown and the server's time of it. */
export const saveProfile = (store: DocumentStore, uid: string, p: NewProfile): Promise<void> =>
  store.setDoc(users, uid, {
    name: p.name,
    email: p.email,
    phoneNumber: p.phoneNumber,
    dateOfBirth: p.dateOfBirth,
    profilePictureUrl: p.profilePictureUrl,
    notificationToken: p.notificationToken,
    station: '',
    consentVersion: CONSENT_VERSION,
    consentAt: store.serverTime(),
  });

/** The profile page's record; `unregistered` when the server has no document; null when none is known here. */
export async function getProfile(store: DocumentStore, uid: string): Promise<Users | 'unregistered' | null> {
  const snap = await store.getDoc(users, uid);
  if (unregistered(snap)) return 'unregistered';
  return snap.exists && snap.data ? usersFromData(snap.data) : null;
}

/** Whether the passenger has registered. */
export async function hasProfile(store: DocumentStore, uid: string): Promise<boolean> {
  return (await store.getDoc(users, uid)).exists;
}

// Here, not with the sign-in page's session: the code page reads the passenger's document, the first page does not.
/** The one-time code's sign-in: null when the code signed nobody in, else whether the account has registered. */
export function useCodeSignIn() {
  const { identity, store } = useBackend();
  return useMutation(async (verificationId: string, code: string): Promise<{ registered: boolean } | null> => {
    const result = await identity.signInWithCode(verificationId, code);
    if (!result.user) return null;
    return { registered: await hasProfile(store, result.user.uid) };
  });
}

export function useStationOf(uid: string | undefined, { light = false } = {}): Live<StationOfUser> {
  const { store } = useBackend();
  return useLive((onData, onError) => (uid ? watchStationOf(store, uid, onData, onError, light) : undefined), [store, uid, light]);
}

export function useProfile(uid: string | undefined): Live<Users | 'unregistered' | null> {
  const { store } = useBackend();
  return useLive((onData, onError) => (uid ? once(() => getProfile(store, uid))(onData, onError) : undefined), [store, uid]);
}

/** Chooses the passenger's station (an empty name clears it). */
export function useSetStation() {
  const { store } = useBackend();
  return useMutation((uid: string, station: string) => setStation(store, uid, station));
}
