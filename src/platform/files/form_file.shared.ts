/**
 * A file to upload: its path or URI on Android (a picker's or recorder's "file://" URI), or in
 * the browser the picker's File or a recorder's Blob (a File carries its own name).
 */
export type UploadFile = string | Blob;

/** The last segment of a path or URI. */
export function fileNameOf(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

/**
 * The standard media types of what the app uploads: pictures from a camera, a gallery or the
 * image scaling, and recordings. The first extension of a type is the one a bare Blob of that
 * type is named with. A table this small instead of a library: a full one is 12 KB of script
 * on the way to the first screen, for names the app never sends.
 */
const mediaTypes: readonly (readonly [extension: string, type: string])[] = [
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['avif', 'image/avif'],
  ['bmp', 'image/bmp'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['mp3', 'audio/mpeg'],
  ['ogg', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['weba', 'audio/webm'],
  ['wav', 'audio/wav'],
  ['mp4', 'video/mp4'],
  ['webm', 'video/webm'],
];

const typeOfExtension: ReadonlyMap<string, string> = new Map(mediaTypes);
// Built from the end, so that a type keeps its first extension.
const extensionOfType: ReadonlyMap<string, string> = new Map(
  mediaTypes.map(([extension, type]) => [type, extension] as const).reverse(),
);

/** The standard media type of the file name's extension, else "application/octet-stream". */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // A name without a dot has no extension ("png" alone is no PNG file).
  if (dot < 0) return 'application/octet-stream';
  const extension = fileName.slice(dot + 1).toLowerCase();
  return typeOfExtension.get(extension) ?? 'application/octet-stream';
}

/** The name a file is uploaded under: behind the last "/" of its path or of a File's name. */
export function uploadFileName(file: UploadFile): string {
  if (typeof file === 'string') return fileNameOf(file);
  const name = (file as Partial<File>).name;
  if (typeof name === 'string' && name !== '') return fileNameOf(name);
  // A bare Blob (a recorder's) is named after its own type.
  const extension = extensionOfType.get((file.type.split(';')[0] ?? '').trim().toLowerCase());
  return extension ? `upload.${extension}` : 'upload';
}

/** How a file shows in log lines: its path, or a blob's name. */
export function uploadFileLabel(file: UploadFile): string {
  return typeof file === 'string' ? file : uploadFileName(file);
}
