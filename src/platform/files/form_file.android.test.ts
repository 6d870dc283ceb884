/*
 * Checks the Android side of uploads against a mocked file system that knows a single file. Paths
 * and URIs must reach the same entry, and the form must receive a description of the file instead
 * of its bytes.
 */
import { appendUpload, uploadFileExists, uploadFileSize } from './form_file.android';

// The file system as expo-file-system's File shows it: a missing file has size 0.
const mockFiles = new Map<string, number>([['file:///data/cache/audio_1.m4a', 2048]]);
jest.mock('expo-file-system', () => ({
  File: class {
    private readonly _uri: string;
    constructor(uri: string) {
      this._uri = uri;
    }
    get exists() {
      return mockFiles.has(this._uri);
    }
    get size() {
      return mockFiles.get(this._uri) ?? 0;
    }
  },
}));

describe('upload files on Android', () => {
  it.each([
    ['a file URI', 'file:///data/cache/audio_1.m4a'],
    ['a bare path', '/data/cache/audio_1.m4a'],
  ])('%s is asked of the file system', async (_, path) => {
    await expect(uploadFileExists(path)).resolves.toBe(true);
    await expect(uploadFileSize(path)).resolves.toBe(2048);
  });

  it('a missing file does not exist and its size cannot be read', async () => {
    await expect(uploadFileExists('/data/cache/gone.m4a')).resolves.toBe(false);
    // The mock reports size 0 here, so the rejection has to come from the `exists` check. The
    // message shows the path as given, not the URI.
    await expect(uploadFileSize('/data/cache/gone.m4a')).rejects.toThrow(
      'File not found: /data/cache/gone.m4a',
    );
  });

  it('hands the form the URI, the name behind the last "/" and the given type', async () => {
    const form = { append: jest.fn() };
    await appendUpload(
      form as unknown as FormData,
      'file',
      '/data/cache/Camera/IMG_2.jpg',
      'image/jpeg',
    );
    expect(form.append).toHaveBeenCalledWith('file', {
      uri: 'file:///data/cache/Camera/IMG_2.jpg',
      name: 'IMG_2.jpg',
      type: 'image/jpeg',
    });
  });
});
