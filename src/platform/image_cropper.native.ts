import ImageCropPicker from 'react-native-image-crop-picker';

import { palette } from '../config/app_theme';
import type { CroppedImage } from './image_cropper';

export type { CroppedImage } from './image_cropper';

// The library locks the frame to width:height and also scales the result down to that size,
// so a large square locks 1:1 without limiting the output of any real photo.
const squareLockSide = 100_000;

export async function cropSquare(path: string): Promise<CroppedImage | null> {
  try {
    const image = await ImageCropPicker.openCropper({
      path,
      mediaType: 'photo',
      width: squareLockSide,
      height: squareLockSide,
      freeStyleCropEnabled: false,
      cropperCircleOverlay: false,
      forceJpg: true,
      compressImageQuality: 0.9,
      cropperToolbarTitle: 'Avatar zuschneiden',
      cropperToolbarColor: palette.cream,
      cropperToolbarWidgetColor: palette.deepPurple,
      cropperActiveWidgetColor: palette.deepPurple,
      cropperStatusBarLight: true,
    });
    return { path: image.path, uri: image.path };
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'E_PICKER_CANCELLED') return null;
    throw error;
  }
}
