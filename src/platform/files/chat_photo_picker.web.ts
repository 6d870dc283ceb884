import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { chatPhotoOptions, scaledDownUri } from './chat_photo_options';
import type { PhotoSource } from './chat_photo_picker';
import type { UploadFile } from './form_file';

export type { PhotoSource } from './chat_photo_picker';

// The browser's file input (with the camera where the device has one); the picked File goes
// up as it is, a scaled-down copy under a JPEG name.
export async function pickChatPhoto(source: PhotoSource): Promise<UploadFile | null> {
  const result =
    source === 'camera'
      ? await launchCameraAsync(chatPhotoOptions)
      : await launchImageLibraryAsync(chatPhotoOptions);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const scaled = await scaledDownUri(asset);
  if (scaled !== null) {
    const blob = await (await fetch(scaled)).blob();
    return new File([blob], 'photo.jpg', { type: 'image/jpeg' });
  }
  if (asset.file) return asset.file;
  const blob = await (await fetch(asset.uri)).blob();
  return new File([blob], asset.fileName ?? 'photo.jpg', { type: blob.type });
}

// Start-up reads it from ./pending_chat_photo, which keeps the picker out of the first script.
export { readPendingChatPhoto } from './pending_chat_photo';

// The browser's file input never outlives the page.
export async function takePendingChatPhoto(): Promise<UploadFile | null> {
  return null;
}
