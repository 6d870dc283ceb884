import { fileNameOf, mediaTypeOf } from './form_file.shared';

export { fileNameOf, mediaTypeOf } from './form_file.shared';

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
