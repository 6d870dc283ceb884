import { fileNameOf, mediaTypeOf, uploadFileName, type UploadFile } from './form_file.shared';

export {
  fileNameOf,
  mediaTypeOf,
  uploadFileLabel,
  uploadFileName,
  type UploadFile,
} from './form_file.shared';

/**
 * Adds a file part to a multipart form. In the browser (and under Node) the bytes travel as a
 * Blob; form_file.android.ts hands React Native the file's URI instead.
 */
export function appendFile(
  form: FormData,
  field: string,
  filePath: string,
  bytes: Uint8Array,
): void {
  const fileName = fileNameOf(filePath);
  form.append(field, new Blob([new Uint8Array(bytes)], { type: mediaTypeOf(fileName) }), fileName);
}

/** A path or URL is read through fetch (the web picker hands out blob: and data: URLs). */
async function blobOf(file: UploadFile): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const response = await fetch(file);
  if (!response.ok) throw new Error(`File not found: ${file}`);
  return response.blob();
}

/** Adds the file under its upload name with the given content type. */
export async function appendUpload(
  form: FormData,
  field: string,
  file: UploadFile,
  contentType: string,
): Promise<void> {
  const blob = await blobOf(file);
  // The part's type is ours, not the one the browser guessed for the blob.
  form.append(field, new Blob([blob], { type: contentType }), uploadFileName(file));
}

export async function uploadFileExists(file: UploadFile): Promise<boolean> {
  try {
    await blobOf(file);
    return true;
  } catch {
    return false;
  }
}

/** The length in bytes; fails for a file that cannot be read. */
export async function uploadFileSize(file: UploadFile): Promise<number> {
  return (await blobOf(file)).size;
}
