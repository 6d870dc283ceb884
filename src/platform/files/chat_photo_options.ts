import { CameraType, type ImagePickerAsset, type ImagePickerOptions } from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

// The chat draws a photo at most as large as the window (its gallery, 'contain'): on a phone
// 1080 device pixels wide, a 3:4 photo is 1080 x 1440 there and a bubble at most 240 x 320 dp,
// 840 x 1120 at the densest screens. A longer side of 1600 covers both; at JPEG quality 70 a
// photo then weighs a few hundred kilobytes, not the megabyte and more that 1920 at 85 made,
// with no difference to see at that size.
export const maxPhotoSide = 1600;
export const photoQuality = 0.7;

export const chatPhotoOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  allowsEditing: false,
  quality: photoQuality,
  cameraType: CameraType.back,
  base64: false,
  exif: false,
};

/**
 * The picker has no size limit of its own: a larger picture is scaled so that its longer side
 * is `maxPhotoSide` and saved again as JPEG at `photoQuality`. Gives the new picture's URI, or
 * null when the picture is small enough as it is.
 */
export async function scaledDownUri(asset: ImagePickerAsset): Promise<string | null> {
  const { width, height } = asset;
  if (!(width > maxPhotoSide || height > maxPhotoSide)) return null;
  const resize = width >= height ? { width: maxPhotoSide } : { height: maxPhotoSide };
  const picture = await ImageManipulator.manipulate(asset.uri).resize(resize).renderAsync();
  const saved = await picture.saveAsync({ format: SaveFormat.JPEG, compress: photoQuality });
  return saved.uri;
}
