// The stored objects of the photo slots, on the Admin SDK's Storage: deleted when
// no slot holds them, and coolie photos (which passengers see) re-encoded in place.
import type { PhotoObjects } from '@velonta/server';
import sharp from 'sharp';

/** A coolie photo is kept at most this many pixels on its longer side. */
export const COOLIE_PHOTO_SIDE = 512;
/**
 * Pixels an upload may declare at most (a 48-megapixel phone photo passes). Checked on the
 * header before anything is decoded, so a small file declaring a huge image costs nothing.
 */
export const MAX_INPUT_PIXELS = 50_000_000;

/** The photo as a bounded JPEG without its metadata, or null for anything that is not a JPEG, PNG or WebP image within the bounds. */
export async function reencodePhoto(bytes: Buffer): Promise<Buffer | null> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false });
    const { format } = await image.metadata();
    if (format !== 'jpeg' && format !== 'png' && format !== 'webp') return null;
    return await image
      .rotate()
      .resize(COOLIE_PHOTO_SIDE, COOLIE_PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    return null;
  }
}

/** The part of a Cloud Storage file these steps use (the Admin SDK's File). */
export interface StoredFile {
  delete(opts: { ignoreNotFound: boolean }): Promise<unknown>;
  download(): Promise<[Buffer]>;
  getMetadata(): Promise<[{ metadata?: Record<string, string | number | boolean | null>; generation?: string | number }]>;
  save(data: Buffer, opts: { resumable: false; contentType: string; metadata: { metadata: Record<string, string | number | boolean | null> } }): Promise<unknown>;
}

/** The photo slots' objects in one bucket. */
export function bucketObjects(file: (name: string) => StoredFile): PhotoObjects {
  return {
    remove: async (name) => void (await file(name).delete({ ignoreNotFound: true })),
    reencode: async (name) => {
      const f = file(name);
      const [bytes] = await f.download();
      const out = await reencodePhoto(bytes);
      if (!out) return null;
      // Its custom metadata (the download token among it) is kept: the address already handed out stays valid.
      const [meta] = await f.getMetadata();
      await f.save(out, { resumable: false, contentType: 'image/jpeg', metadata: { metadata: meta.metadata ?? {} } });
      const [after] = await f.getMetadata();
      return String(after.generation ?? '');
    },
  };
}
