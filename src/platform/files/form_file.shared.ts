import mime from 'mime/lite';

/**
 * A file to upload: its path or URI on Android (a picker's or recorder's "file://" URI), or in
 * the browser the picker's File or a recorder's Blob (a File carries its own name).
 */
export type UploadFile = string | Blob;

/** The last segment of a path or URI. */
export function fileNameOf(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

/** The standard media type of the file name's extension, else "application/octet-stream". */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // A name without a dot has no extension ("png" alone is no PNG file).
  if (dot < 0) return 'application/octet-stream';
  return mime.getType(fileName.slice(dot + 1)) ?? 'application/octet-stream';
}

/** The name a file is uploaded under: behind the last "/" of its path or of a File's name. */
export function uploadFileName(file: UploadFile): string {
  if (typeof file === 'string') return fileNameOf(file);
  const name = (file as Partial<File>).name;
  if (typeof name === 'string' && name !== '') return fileNameOf(name);
  // A bare Blob (a recorder's) is named after its own type.
  const extension = mime.getExtension((file.type.split(';')[0] ?? '').trim());
  return extension ? `upload.${extension}` : 'upload';
}

/** How a file shows in log lines: its path, or a blob's name. */
export function uploadFileLabel(file: UploadFile): string {
  return typeof file === 'string' ? file : uploadFileName(file);
}
