import { fileNameOf, mediaTypeOf } from './form_file.shared';

export { fileNameOf, mediaTypeOf } from './form_file.shared';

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
  const uri = /^[a-z][a-z0-9+.-]*:/i.test(filePath) ? filePath : `file://${filePath}`;
  // React Native's FormData takes this object form for files.
  form.append(field, { uri, name: fileName, type: mediaTypeOf(fileName) } as unknown as Blob);
}
