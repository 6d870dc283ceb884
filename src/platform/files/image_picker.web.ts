import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedImageFile } from './image_picker';
import { avatarPickerOptions, notAPictureMessage } from './image_picker_options';

export type { PickedImageFile } from './image_picker';

// The browser's file input; the picture comes back as a blob URL with the file's size.
export async function pickImageFile(): Promise<PickedImageFile | null> {
  let result: Awaited<ReturnType<typeof launchImageLibraryAsync>>;
  try {
    result = await launchImageLibraryAsync(avatarPickerOptions);
  } catch (error) {
    // The file dialog also lets any other file through; the picker refuses it in English.
    if (error instanceof Error && /^Unsupported file type/.test(error.message)) {
      throw new Error(notAPictureMessage);
    }
    throw error;
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { path: asset.uri || null, size: asset.fileSize ?? asset.file?.size ?? 0 };
}

export async function readFileBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri}`);
  return new Uint8Array(await response.arrayBuffer());
}
