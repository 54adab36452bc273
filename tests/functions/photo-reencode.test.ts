// Coolie photos, which passengers' phones load, are re-encoded on the server:
// a bounded JPEG without metadata, and nothing for what is no photo or declares
// more pixels than any phone takes (checked before decoding).
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { bucketObjects, COOLIE_PHOTO_SIDE, reencodePhoto, type StoredFile } from '../../functions/src/photos';

const crc32 = (b: Buffer) => {
  let c = ~0;
  for (const byte of b) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
};
const chunk = (type: string, data: Buffer) => {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
};
/** A PNG declaring `w`×`h` grey pixels, all zero; `whole`: with all its rows (a small file that decodes to w×h bytes), else its header only. */
function bombPng(w: number, h: number, whole = false): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc((w + 1) * (whole ? h : 1)), { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

describe('re-encoding a coolie photo', () => {
  it.each([
    ['a large PNG', () => sharp({ create: { width: 2000, height: 1500, channels: 4, background: '#3366cc80' } }).png().toBuffer(), [COOLIE_PHOTO_SIDE, 384]],
    ['a tall WebP', () => sharp({ create: { width: 600, height: 1200, channels: 3, background: '#cc6633' } }).webp().toBuffer(), [256, COOLIE_PHOTO_SIDE]],
    ['a small JPEG with its camera metadata', () => sharp({ create: { width: 300, height: 200, channels: 3, background: '#888' } }).withExif({ IFD0: { Copyright: 'someone', Make: 'Phone' } }).jpeg().toBuffer(), [300, 200]],
  ])('%s becomes a JPEG of at most the bounded side, without metadata', async (_, make, [width, height]) => {
    const out = await reencodePhoto(await make());
    expect(out).not.toBeNull();
    const meta = await sharp(out!).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
    expect(meta.exif).toBeUndefined();
  });

  it.each([
    ['a PNG declaring 30000 × 30000 pixels in a few hundred bytes', () => bombPng(30_000, 30_000)],
    ['a whole PNG of 60 megapixels in a small file', () => bombPng(10_000, 6_000, true)],
    ['an HTML page declared image/png', () => Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an SVG image (scripts and outside references)', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>')],
    ['a GIF', () => sharp({ create: { width: 10, height: 10, channels: 3, background: '#000' } }).gif().toBuffer()],
    ['nothing', () => Buffer.alloc(0)],
  ])('%s is refused', async (_, make) => {
    const started = Date.now();
    expect(await reencodePhoto(await make())).toBeNull();
    // Refused from the header, without decoding the declared pixels.
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('rewrites the object in place with its custom metadata, so the saved download address stays valid', async () => {
    const photo = await sharp({ create: { width: 1024, height: 1024, channels: 3, background: '#123456' } }).png().toBuffer();
    const saved: { data: Buffer; opts: unknown }[] = [];
    const file = (stored: Buffer): StoredFile => ({
      delete: async () => undefined,
      download: async () => [stored],
      getMetadata: async () => [{ metadata: { firebaseStorageDownloadTokens: 'token-1' }, generation: String(1 + saved.length) }],
      save: async (data, opts) => void saved.push({ data, opts }),
    });
    // The rewrite's own generation, which its landing is known by.
    expect(await bucketObjects(() => file(photo)).reencode('CoolieImage/op/1766200000000')).toBe('2');
    expect(saved[0].opts).toEqual({ resumable: false, contentType: 'image/jpeg', metadata: { metadata: { firebaseStorageDownloadTokens: 'token-1' } } });
    expect((await sharp(saved[0].data).metadata()).width).toBe(COOLIE_PHOTO_SIDE);
    expect(await bucketObjects(() => file(Buffer.from('not an image'))).reencode('CoolieImage/op/1766200000001')).toBeNull();
  });
});
