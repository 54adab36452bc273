// Photos live in their uploader's own folder, named by the upload time. A form
// that is sent again uploads again under a new name; once one address is saved,
// the form's other uploads are deleted, so no unsaved photo stays readable.
import type { FileStorage } from '../ports';
import { report } from '../report';

/** A passenger's profile photo uploaded at `now` (ms since 1970). */
export const profileImagePath = (uid: string, now: number): string => `UserProfileImage/${uid}/${now}`;

export class PhotoUploads {
  private unsaved: string[] = [];

  constructor(private readonly storage: FileStorage) {}

  /** Uploads the photo and returns its download address; the upload counts as unsaved until `saved`. */
  async upload(path: string, file: Blob, contentType: string): Promise<string> {
    this.unsaved.push(path);
    await this.storage.upload(path, file, contentType);
    return this.storage.downloadUrl(path);
  }

  /** The address of `kept` is saved: every other upload of this form is deleted. A failed delete only costs space. */
  async saved(kept: string): Promise<void> {
    const others = this.unsaved.filter((p) => p !== kept);
    this.unsaved = [];
    await Promise.all(
      others.map((p) =>
        this.storage.remove(p).catch((e: unknown) => {
          // An upload that never arrived has nothing to delete.
          if (!String(e).includes('object-not-found')) report(e, 'error in removing a photo ');
        }),
      ),
    );
  }
}
