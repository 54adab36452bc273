// Photos live in their uploader's own folder, under the name the server's slot
// gave (its time). A form that is sent again asks for a slot and uploads again;
// once one address is saved, the form's other uploads are deleted, so no unsaved
// photo stays readable.
import type { PhotoFor } from '@velonta/domain';
import type { CloudFunctions, FileStorage } from '../ports';
import { report } from '../report';

/** The object path the server hands out for one photo: a passenger's profile photo, or a coolie's (operators). */
export async function photoSlot(functions: CloudFunctions, kind: PhotoFor): Promise<string> {
  // Checked all the same: the name is where the upload goes.
  const path: unknown = (await functions.call('photoSlot', { for: kind })).path;
  if (typeof path !== 'string' || !/^(UserProfileImage|CoolieImage)\/[^/]+\/\d{13}$/.test(path)) throw new Error('the server gave no photo slot');
  return path;
}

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
