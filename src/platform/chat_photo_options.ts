import { CameraType, type ImagePickerAsset, type ImagePickerOptions } from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export const maxPhotoSide = 1920;
export const photoQuality = 0.85;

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
 * is 1920 and saved again as JPEG at quality 85. Gives the new picture's URI, or null when the
 * picture is small enough as it is.
 */
export async function scaledDownUri(asset: ImagePickerAsset): Promise<string | null> {
  const { width, height } = asset;
  if (!(width > maxPhotoSide || height > maxPhotoSide)) return null;
  const resize = width >= height ? { width: maxPhotoSide } : { height: maxPhotoSide };
  const picture = await ImageManipulator.manipulate(asset.uri).resize(resize).renderAsync();
  const saved = await picture.saveAsync({ format: SaveFormat.JPEG, compress: photoQuality });
  return saved.uri;
}
