// A first-time profile, saved in its steps: the photo, the device's token, the document.
import { useRef } from 'react';
import { useBackend } from '@velonta/client/context';
import { useMutation } from '@velonta/client/mutation';
import type { Backend } from '@velonta/client/ports';
import { photoSlot, PhotoUploads } from '@velonta/client/resources/photos';
import { saveProfile } from './users';
import { notificationToken } from './deviceToken';

export interface Registration {
  name: string;
  email: string;
  dateOfBirth: string;
  photo: Blob | null;
}

/**
 * Saves the signed-in passenger's profile. Throws on the first step that fails; the
 * photos of earlier tries of the same form (`uploads`) go once one is saved.
 */
export async function registerPassenger(backend: Pick<Backend, 'identity' | 'messaging' | 'store' | 'functions'>, uploads: PhotoUploads, r: Registration): Promise<void> {
  const user = backend.identity.currentUser();
  if (!user) throw new Error('no signed-in user');
  if (!r.photo) throw new Error('no photo chosen');
  const path = await photoSlot(backend.functions, 'profile');
  const profilePictureUrl = await uploads.upload(path, r.photo, 'image/jpeg');
  // Notifications are optional: without them the profile is saved with no token.
  const { token } = await notificationToken(backend.messaging, 'always');
  await saveProfile(backend.store, user.uid, { name: r.name, email: r.email, phoneNumber: user.phoneNumber, dateOfBirth: r.dateOfBirth, profilePictureUrl, notificationToken: token });
  // The photos of earlier tries that failed go, in the background.
  void uploads.saved(path);
}

/** The registration form's save: every try of one form shares its uploads, so only the saved photo stays. */
export function useRegistration() {
  const backend = useBackend();
  const uploads = useRef<PhotoUploads | null>(null);
  return useMutation((r: Registration) => {
    uploads.current ??= new PhotoUploads(backend.storage);
    return registerPassenger(backend, uploads.current, r);
  });
}
