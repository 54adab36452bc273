/*
 * Runs PhotoUploads against an in-memory store to pin down which photos survive when a form is
 * sent more than once. Each test uploads under one or more paths, then calls `saved` with the path
 * to keep, and compares the objects left or the removals asked for. The last test makes the
 * storage fail, first on an upload and then on a delete.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../memory';
import { PhotoUploads } from './photos';

// Puts the real console.log back, so one test's silenced console does not hide another's output.
afterEach(() => vi.restoreAllMocks());

const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

describe('the uploads of one form', () => {
  it.each<[string, string[], string, string[]]>([
    ['one try: the photo stays', ['UserProfileImage/u/1'], 'UserProfileImage/u/1', ['UserProfileImage/u/1']],
    ['a retry: the photo of the failed try goes', ['UserProfileImage/u/1', 'UserProfileImage/u/2'], 'UserProfileImage/u/2', ['UserProfileImage/u/2']],
    ['three tries: only the saved one stays', ['CoolieImage/op/1', 'CoolieImage/op/2', 'CoolieImage/op/3'], 'CoolieImage/op/3', ['CoolieImage/op/3']],
  ])('%s', async (_name, paths, kept, left) => {
    const storage = new MemoryStorage();
    // Never uploaded through this instance, so `saved` must leave it alone.
    storage.objects.set('UserProfileImage/someone-else/1', { file: jpeg(), contentType: 'image/jpeg' });
    const uploads = new PhotoUploads(storage);
    for (const p of paths) expect(await uploads.upload(p, jpeg(), 'image/jpeg')).toBe(`https://storage.example.test/v0/b/memory/o/${encodeURIComponent(p)}?alt=media&token=memory-token`);
    await uploads.saved(kept);
    expect([...storage.objects.keys()].sort()).toEqual([...left, 'UserProfileImage/someone-else/1'].sort());
  });

  it('forgets what was saved: a later save deletes nothing of before', async () => {
    const storage = new MemoryStorage();
    const uploads = new PhotoUploads(storage);
    await uploads.upload('UserProfileImage/u/1', jpeg(), 'image/jpeg');
    await uploads.saved('UserProfileImage/u/1');
    await uploads.upload('UserProfileImage/u/2', jpeg(), 'image/jpeg');
    // The first `saved` emptied the list, so it now holds only u/2, the kept path, and u/1 stays.
    await uploads.saved('UserProfileImage/u/2');
    expect([...storage.objects.keys()].sort()).toEqual(['UserProfileImage/u/1', 'UserProfileImage/u/2']);
  });

  it('counts a failed upload as nothing to delete, and a failed delete only as a console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const storage = new MemoryStorage();
    const uploads = new PhotoUploads(storage);
    storage.failWith = new Error('storage/retry-limit-exceeded');
    await expect(uploads.upload('UserProfileImage/u/1', jpeg(), 'image/jpeg')).rejects.toThrow('retry-limit');
    storage.failWith = null;
    await uploads.upload('UserProfileImage/u/2', jpeg(), 'image/jpeg');
    await uploads.upload('UserProfileImage/u/3', jpeg(), 'image/jpeg');
    const remove = vi.spyOn(storage, 'remove');
    // Only the delete of u/2 fails; the one for u/1 succeeds although nothing is stored there.
    remove.mockImplementation(async (p) => {
      if (p.endsWith('/2')) throw new Error('storage/unauthorized');
      storage.objects.delete(p);
    });
    await expect(uploads.saved('UserProfileImage/u/3')).resolves.toBeUndefined();
    // A path is noted before its upload starts, so the failed u/1 is removed too; u/3 is kept.
    expect(remove.mock.calls.map(([p]) => p).sort()).toEqual(['UserProfileImage/u/1', 'UserProfileImage/u/2']);
    expect(log.mock.calls.map(([l]) => String(l))).toEqual(['error in removing a photo Error: storage/unauthorized']);
  });
});
