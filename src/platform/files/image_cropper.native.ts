import ImageCropPicker from 'react-native-image-crop-picker';

import { palette } from '../../config/app_theme';
import { scaledAvatarUri } from './avatar_scale';
import { avatarQuality } from './image_picker_options';
import type { CroppedImage } from './image_cropper';

export type { CroppedImage } from './image_cropper';

// The library locks the frame to width:height and also scales the result down to that size,
// so a large square locks 1:1; the scaling is done afterwards, where the quality is ours (the
// library saves its own scaled copy at quality 100).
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
      compressImageQuality: avatarQuality,
      cropperToolbarTitle: 'Avatar zuschneiden',
      cropperToolbarColor: palette.cream,
      cropperToolbarWidgetColor: palette.deepPurple,
      cropperActiveWidgetColor: palette.deepPurple,
      cropperStatusBarLight: true,
    });
    const scaled = await scaledAvatarUri(image.path, Math.max(image.width, image.height));
    return { path: scaled, uri: scaled };
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'E_PICKER_CANCELLED') return null;
    throw error;
  }
}
