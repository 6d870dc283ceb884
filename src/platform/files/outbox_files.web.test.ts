/**
 * @jest-environment node
 */
// IndexedDB as fake-indexeddb gives it, with Node's own Blob (which it can store, as a browser
// does; jsdom's Blob it cannot clone).
import 'fake-indexeddb/auto';

import {
  deleteAllOutboxFiles,
  deleteOutboxFile,
  keepOutboxFile,
  outboxFileUri,
  outboxUpload,
} from './outbox_files.web';

jest.unmock('./outbox_files');

let objectUrls: jest.SpyInstance;
let revoked: jest.SpyInstance;

beforeEach(() => {
  let next = 0;
  // Each call gives a new address, blob:test/1 and then blob:test/2, so making a second one for
  // the same file would show as a different URI.
  objectUrls = jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++next}`);
  revoked = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The wipe comes before the spies are restored because it revokes the addresses still shown. It
  // also empties the module's address map, which outlives a test: k1 is used by two of them.
  await deleteAllOutboxFiles();
  objectUrls.mockRestore();
  revoked.mockRestore();
});

describe('the outbox files in the browser', () => {
  it.each([
    ['a picked photo', new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' }), 'photo.jpg'],
    ['a recording', new File(['aac bytes'], 'audio_1.m4a', { type: 'audio/mp4' }), 'audio_1.m4a'],
  ])('keeps %s in IndexedDB and gives it back under its name', async (_c, file, name) => {
    const kept = await keepOutboxFile(file, 'outbox-1-1');
    expect(kept).toEqual({ key: 'outbox-1-1', name });
    // The entry is JSON: what a restart reads back.
    const again = JSON.parse(JSON.stringify(kept)) as typeof kept;
    const upload = await outboxUpload(again);
    expect(upload).toBeInstanceOf(Blob);
    expect((upload as File).name).toBe(name);
    // The type comes back from the stored blob, as the kept record holds only key and name.
    expect((upload as File).type).toBe(file.type);
    expect(await (upload as File).text()).toBe(await file.text());
  });

  it('shows a kept file from one address, and forgets it when deleted', async () => {
    const kept = await keepOutboxFile(new File(['x'], 'a.jpg', { type: 'image/jpeg' }), 'k1');
    const uri = await outboxFileUri(kept);
    expect(uri).toMatch(/^blob:/);
    // The second call is answered from the remembered address.
    await expect(outboxFileUri(kept)).resolves.toBe(uri);
    await deleteOutboxFile(kept);
    expect(revoked).toHaveBeenCalledWith(uri);
    // Null needs both the address and the blob gone, since either one would still yield a URI.
    await expect(outboxFileUri(kept)).resolves.toBeNull();
    await expect(outboxUpload(kept)).rejects.toThrow('Kept file is gone');
  });

  it('deletes every kept file at once (a wiped session)', async () => {
    const first = await keepOutboxFile(new File(['1'], 'a.jpg'), 'k1');
    const second = await keepOutboxFile(new File(['2'], 'b.m4a'), 'k2');
    await deleteAllOutboxFiles();
    // Neither file was shown before, so these answers come from IndexedDB itself.
    await expect(outboxFileUri(first)).resolves.toBeNull();
    await expect(outboxFileUri(second)).resolves.toBeNull();
  });
});
