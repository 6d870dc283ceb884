import fs from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  deleteAllOutboxFiles,
  deleteOutboxFile,
  keepOutboxFile,
  outboxFileUri,
  outboxUpload,
} from './outbox_files.native';

jest.unmock('./outbox_files');

type MockPart = string | { uri: string };

// expo-file-system's File and Directory over a real folder: the app's cache and document
// directories are two folders of it.
jest.mock('expo-file-system', () => {
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  const nodePath = jest.requireActual<typeof import('node:path')>('node:path');
  const url = jest.requireActual<typeof import('node:url')>('node:url');
  const root = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'app-files-'));

  const uriOf = (parts: MockPart[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+/, '')))
      .join('/');
  const pathOf = (uri: string) => url.fileURLToPath(uri);

  class Directory {
    readonly uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return nodeFs.existsSync(pathOf(this.uri));
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (this.exists && options.idempotent) return;
      nodeFs.mkdirSync(pathOf(this.uri), { recursive: options.intermediates === true });
    }
    delete() {
      nodeFs.rmSync(pathOf(this.uri), { recursive: true });
    }
  }

  class File {
    readonly uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return nodeFs.existsSync(pathOf(this.uri));
    }
    async move(destination: File) {
      nodeFs.renameSync(pathOf(this.uri), pathOf(destination.uri));
    }
    async write(bytes: Uint8Array) {
      nodeFs.writeFileSync(pathOf(this.uri), bytes);
    }
    delete() {
      nodeFs.rmSync(pathOf(this.uri));
    }
  }

  const cache = new Directory(url.pathToFileURL(nodePath.join(root, 'cache')).href);
  const document = new Directory(url.pathToFileURL(nodePath.join(root, 'files')).href);
  cache.create();
  document.create();
  return { Directory, File, Paths: { cache, document } };
});

const { Paths } = jest.requireMock<{ Paths: { cache: { uri: string }; document: { uri: string } } }>(
  'expo-file-system',
);
const inCache = (name: string) => `${Paths.cache.uri}/${name}`;
const documentFolder = () => fileURLToPath(`${Paths.document.uri}/outbox`);

function writeCacheFile(name: string, content: string): string {
  const uri = inCache(name);
  fs.mkdirSync(fileURLToPath(uri).replace(/\/[^/]+$/, ''), { recursive: true });
  fs.writeFileSync(fileURLToPath(uri), content);
  return uri;
}

afterEach(() => deleteAllOutboxFiles());

describe('the outbox files on Android', () => {
  it.each([
    ['a recording', 'audio_1766693700000.m4a', 'aac bytes'],
    ['a picked photo', 'ImagePicker/6F1C.jpeg', 'jpeg bytes'],
  ])('moves %s out of the cache directory into the document directory', async (_c, name, content) => {
    const cached = writeCacheFile(name, content);
    const kept = await keepOutboxFile(cached, 'outbox-1-1');
    const fileName = name.slice(name.lastIndexOf('/') + 1);
    expect(kept).toEqual({ key: 'outbox-1-1', name: fileName });
    expect(fs.existsSync(fileURLToPath(cached))).toBe(false);
    const upload = await outboxUpload(kept);
    expect(upload).toBe(pathToFileURL(`${documentFolder()}/outbox-1-1/${fileName}`).href);
    // Uploaded under its own name, from the document directory.
    expect(fs.readFileSync(fileURLToPath(upload as string), 'utf8')).toBe(content);
    await expect(outboxFileUri(kept)).resolves.toBe(upload);
  });

  it('writes out a file handed over as bytes', async () => {
    const kept = await keepOutboxFile(new File(['png bytes'], 'bild.png'), 'outbox-2-1');
    expect(kept.name).toBe('bild.png');
    const upload = (await outboxUpload(kept)) as string;
    expect(fs.readFileSync(fileURLToPath(upload), 'utf8')).toBe('png bytes');
  });

  it('deletes a sent file and its folder; a deleted file can no longer be uploaded', async () => {
    const kept = await keepOutboxFile(writeCacheFile('audio_2.m4a', 'x'), 'outbox-3-1');
    const other = await keepOutboxFile(writeCacheFile('audio_3.m4a', 'y'), 'outbox-3-2');
    await deleteOutboxFile(kept);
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
    await deleteAllOutboxFiles();
  });
});
