// A coolie's photo goes where the server's slot says, and the coolie is saved with its address.
import { photoSlot, PhotoUploads } from '@velonta/client/resources/photos';
import { describe, expect, it } from 'vitest';
import { operatorWorld } from '../test/kit';

/**
 * Follows a coolie's photo through the in-memory backend: the server names a slot, the upload
 * fills it, and `addCoolie` stores the resulting address. The same slot request is then made by an
 * account without operator claims, which must be denied.
 */
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

describe('a coolie photo', () => {
  it('is uploaded into the slot the server gave, in the operator\'s folder, and addCoolie takes its address; an address of no slot\'s name is refused', async () => {
    const b = operatorWorld();
    const path = await photoSlot(b.functions, 'coolie');
    // The folder carries the operator's uid and the name is exactly 13 digits; the refusal at the
    // end of this test relies on that shape.
    expect(path).toMatch(/^CoolieImage\/op-uid\/\d{13}$/);
    const uploads = new PhotoUploads(b.storage);
    const url = await uploads.upload(path, jpeg(), 'image/jpeg');
    expect([...b.storage.objects.keys()]).toEqual([path]);
    await b.functions.call('addCoolie', { coolieName: 'Ganesh More', mobileNumber: '+919800000009', batchId: 'PUNE-110', profilePictureUrl: url });
    expect(b.store.select({ collection: 'coolies', where: [{ field: 'batchId', value: 'PUNE-110' }] }).docs[0]?.data?.profilePictureUrl).toBe(url);
    // Only the 13 digits before the "?" become "1", so the rest of the address stays valid. The
    // new number and batch id keep a duplicate from being the cause.
    await expect(b.functions.call('addCoolie', { coolieName: 'X', mobileNumber: '+919800000008', batchId: 'PUNE-111', profilePictureUrl: url.replace(/\d{13}\?/, '1?') })).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  });

  it('a passenger account gets no coolie slot', async () => {
    const b = operatorWorld({ claims: {} });
    await expect(photoSlot(b.functions, 'coolie')).rejects.toMatchObject({ code: 'functions/permission-denied' });
  });
});
