/*
 * Gets one photo from the camera or the gallery and gives back the URI to upload, or null when
 * none was chosen. Both sources share the same options and the same scaling step.
 */
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { chatPhotoOptions, scaledDownUri } from './chat_photo_options';
import type { PhotoSource } from './chat_photo_picker';
import type { UploadFile } from './form_file';

export type { PhotoSource } from './chat_photo_picker';

// Android hands back a file URI in the app's cache; the upload streams it from there.
export async function pickChatPhoto(source: PhotoSource): Promise<UploadFile | null> {
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    // A refusal rejects, so callers can tell it from a cancelled picker, which resolves to null.
    if (!permission.granted) throw new Error('Camera permission not granted');
  }
  const result =
    source === 'camera'
      ? await launchCameraAsync(chatPhotoOptions)
      : await launchImageLibraryAsync(chatPhotoOptions);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  // Null from `scaledDownUri` means both sides are within 1920, so the picker's own file is used.
  return (await scaledDownUri(asset)) ?? asset.uri;
}
