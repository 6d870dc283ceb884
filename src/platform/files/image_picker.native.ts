/*
 * Opens the system's image library for one picture and reports its path and byte size, and reads a
 * file's whole content into memory by URI.
 */
import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedImageFile } from './image_picker';
import { avatarPickerOptions } from './image_picker_options';

export type { PickedImageFile } from './image_picker';

export async function pickImageFile(): Promise<PickedImageFile | null> {
  const result = await launchImageLibraryAsync(avatarPickerOptions);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const path = asset.uri || null;
  // The file itself is measured only when the picker gives no size.
  const size = asset.fileSize ?? (path ? new File(path).size : 0);
  return { path, size };
}

export function readFileBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
