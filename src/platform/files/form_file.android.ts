import { File as FileSystemFile } from 'expo-file-system';

import { fileNameOf, mediaTypeOf, uploadFileName, type UploadFile } from './form_file.shared';

export {
  fileNameOf,
  mediaTypeOf,
  uploadFileLabel,
  uploadFileName,
  type UploadFile,
} from './form_file.shared';

function uriOf(filePath: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(filePath) ? filePath : `file://${filePath}`;
}

/**
 * Adds a file part to a multipart form. React Native's FormData cannot carry raw bytes; it
 * streams the file from its URI, so the bytes are only read by the caller.
 */
export function appendFile(
  form: FormData,
  field: string,
  filePath: string,
  _bytes: Uint8Array,
): void {
  const fileName = fileNameOf(filePath);
  // React Native's FormData takes this object form for files.
  form.append(field, {
    uri: uriOf(filePath),
    name: fileName,
    type: mediaTypeOf(fileName),
  } as unknown as Blob);
}

/** Adds the file under its upload name with the given content type; streamed from its URI. */
export async function appendUpload(
  form: FormData,
  field: string,
  file: UploadFile,
  contentType: string,
): Promise<void> {
  if (typeof file !== 'string') {
    form.append(field, file, uploadFileName(file));
    return;
  }
  form.append(field, {
    uri: uriOf(file),
    name: uploadFileName(file),
    type: contentType,
  } as unknown as Blob);
}

export async function uploadFileExists(file: UploadFile): Promise<boolean> {
  if (typeof file !== 'string') return true;
  return new FileSystemFile(uriOf(file)).exists;
}

/** The length in bytes; fails for a missing file (the file system would say 0). */
export async function uploadFileSize(file: UploadFile): Promise<number> {
  if (typeof file !== 'string') return file.size;
  const entry = new FileSystemFile(uriOf(file));
  if (!entry.exists) throw new Error(`File not found: ${file}`);
  return entry.size;
}
