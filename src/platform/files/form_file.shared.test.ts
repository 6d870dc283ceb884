/*
 * Checks both directions of the media type table: from a file name's extension to its type, and
 * from a nameless Blob's type back to an extension.
 */
import { mediaTypeOf, uploadFileName } from './form_file.shared';

describe('media types of uploads', () => {
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['IMG_0001.JPEG', 'image/jpeg'],
    ['bild.png', 'image/png'],
    ['animiert.gif', 'image/gif'],
    ['geteilt.webp', 'image/webp'],
    ['IMG_2041.HEIC', 'image/heic'],
    ['bild.heif', 'image/heif'],
    ['bild.avif', 'image/avif'],
    ['scan.bmp', 'image/bmp'],
    ['audio_1766950200000.m4a', 'audio/mp4'],
    ['ordner.mit.punkt/ohne-endung', 'application/octet-stream'],
    ['archiv.xyz', 'application/octet-stream'],
    ['photo.', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    // Case is ignored, and an unknown, empty or missing extension falls back to the general binary
    // type.
    expect(mediaTypeOf(name)).toBe(type);
  });

  it.each([
    ['image/jpeg', 'upload.jpg'],
    ['image/png', 'upload.png'],
    ['Image/WEBP', 'upload.webp'],
    ['audio/mp4', 'upload.m4a'],
    ['audio/webm;codecs=opus', 'upload.weba'],
    ['audio/ogg; codecs=opus', 'upload.ogg'],
    ['application/x-unbekannt', 'upload'],
    ['', 'upload'],
  ])('a bare Blob of type "%s" goes up as %s', (type, name) => {
    // Parameters are cut off first: `audio/webm;codecs=opus` becomes `audio/webm`, hence `weba`.
    // JPEG has two extensions, and the first in the table, `jpg`, wins.
    expect(uploadFileName(new Blob(['x'], { type }))).toBe(name);
  });

  it('a File keeps its own name', () => {
    expect(uploadFileName(new File(['x'], 'sprachnachricht.m4a', { type: 'audio/mp4' }))).toBe(
      'sprachnachricht.m4a',
    );
  });
});
