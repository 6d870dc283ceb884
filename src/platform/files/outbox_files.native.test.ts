/*
 * Runs the Android outbox store against real folders on disk. Each test puts a file in under an
 * entry key, then looks it up, uploads it or deletes it by the returned record. Results are
 * checked through node:fs as well as through the store's own answers, which is why file URIs are
 * turned into paths first.
 */
import fs from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { Paths, writeCacheFile } from './__fakes__/expo_file_system';

import {
  deleteAllOutboxFiles,
  deleteOutboxFile,
  keepOutboxFile,
  outboxFileUri,
  outboxUpload,
} from './outbox_files.native';

jest.unmock('./outbox_files');

// expo-file-system is a real folder on the Android platform (jest.setup.android.js): the app's
// cache and document directories are two folders of it.
const documentFolder = () => fileURLToPath(`${Paths.document.uri}/outbox`);

// Runs after the wipe test too, since deleting a store that has no folder resolves quietly.
afterEach(() => deleteAllOutboxFiles());

describe('the outbox files on Android', () => {
  it.each([
    ['a recording', 'audio_1766693700000.m4a', 'aac bytes'],
    ['a picked photo', 'ImagePicker/6F1C.jpeg', 'jpeg bytes'],
  ])('moves %s out of the cache directory into the document directory', async (_c, name, content) => {
    const cached = writeCacheFile(name, content);
    const kept = await keepOutboxFile(cached, 'outbox-1-1');
    // With no slash lastIndexOf gives -1, so slice(0) keeps audio_1766693700000.m4a whole, while
    // ImagePicker/6F1C.jpeg becomes 6F1C.jpeg.
    const fileName = name.slice(name.lastIndexOf('/') + 1);
    expect(kept).toEqual({ key: 'outbox-1-1', name: fileName });
    // The source has to be gone: the file is moved, not copied.
    expect(fs.existsSync(fileURLToPath(cached))).toBe(false);
    const upload = await outboxUpload(kept);
    expect(upload).toBe(pathToFileURL(`${documentFolder()}/outbox-1-1/${fileName}`).href);
    // Uploaded under its own name, from the document directory.
    expect(fs.readFileSync(fileURLToPath(upload as string), 'utf8')).toBe(content);
    await expect(outboxFileUri(kept)).resolves.toBe(upload);
  });

  it('writes out a file handed over as bytes', async () => {
    // This File is the global one, so the store takes its bytes branch instead of moving a path.
    const kept = await keepOutboxFile(new File(['png bytes'], 'bild.png'), 'outbox-2-1');
    expect(kept.name).toBe('bild.png');
    const upload = (await outboxUpload(kept)) as string;
    expect(fs.readFileSync(fileURLToPath(upload), 'utf8')).toBe('png bytes');
  });

  it('deletes a sent file and its folder; a deleted file can no longer be uploaded', async () => {
    const kept = await keepOutboxFile(writeCacheFile('audio_2.m4a', 'x'), 'outbox-3-1');
    const other = await keepOutboxFile(writeCacheFile('audio_3.m4a', 'y'), 'outbox-3-2');
    await deleteOutboxFile(kept);
    // The entry's folder goes as well, so no empty outbox-3-1 stays behind.
    expect(fs.existsSync(`${documentFolder()}/outbox-3-1`)).toBe(false);
    await expect(outboxUpload(kept)).rejects.toThrow('Kept file is gone');
    await expect(outboxFileUri(kept)).resolves.toBeNull();
    // A second deletion is no failure, and the other file stays.
    await deleteOutboxFile(kept);
    await expect(outboxFileUri(other)).resolves.not.toBeNull();
  });

  it('deletes every kept file at once (a wiped session)', async () => {
    const kept = await keepOutboxFile(writeCacheFile('audio_4.m4a', 'z'), 'outbox-4-1');
    await deleteAllOutboxFiles();
    expect(fs.existsSync(documentFolder())).toBe(false);
    await expect(outboxFileUri(kept)).resolves.toBeNull();
    // A second wipe finds no folder and must still resolve.
    await deleteAllOutboxFiles();
  });
});
