// Android's chat photo picker with the start-up read of the photo it kept: both share the
// marker below. Start-up imports it under this name (./pending_chat_photo), so that the web's
// start-up has a module of its own without the picker; the chat imports it as
// ./chat_photo_picker, which re-exports it here.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import { chatPhotoOptions, scaledDownUri } from './chat_photo_options';
import type { PhotoSource } from './chat_photo_picker';
import type { UploadFile } from './form_file';

export type { PhotoSource } from './chat_photo_picker';

/**
 * Set while the chat's camera or gallery is open. Android may end the app meanwhile; the
 * picker then keeps the result for the next start, and this marker tells it was the chat's
 * (the profile screen's picker leaves no marker).
 */
export const chatPickerOpenKey = 'chat_photo_picker_open';

async function photoFrom(result: ImagePickerResult): Promise<UploadFile | null> {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return (await scaledDownUri(asset)) ?? asset.uri;
}

// Android hands back a file URI in the app's cache; the upload streams it from there.
export async function pickChatPhoto(source: PhotoSource): Promise<UploadFile | null> {
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission not granted');
  }
  await AsyncStorage.setItem(chatPickerOpenKey, source);
  try {
    const result =
      source === 'camera'
        ? await launchCameraAsync(chatPhotoOptions)
        : await launchImageLibraryAsync(chatPhotoOptions);
    return await photoFrom(result);
  } finally {
    await AsyncStorage.removeItem(chatPickerOpenKey);
  }
}

let pending: Promise<UploadFile | null> | null = null;

async function readPending(): Promise<UploadFile | null> {
  if ((await AsyncStorage.getItem(chatPickerOpenKey)) === null) return null;
  await AsyncStorage.removeItem(chatPickerOpenKey);
  const result = await getPendingResultAsync();
  // An error result (it has a code) is as good as none: the photo is gone.
  if (!result || 'code' in result) return null;
  return photoFrom(result);
}

/** Start-up: asks once for a photo whose picker outlived the app's last process. */
export function readPendingChatPhoto(): void {
  pending ??= readPending().catch(() => null);
}

/** The photo read at start-up, handed to the first chat screen that asks; null after that. */
export async function takePendingChatPhoto(): Promise<UploadFile | null> {
  const photo = pending;
  pending = Promise.resolve(null);
  return photo ?? null;
}
