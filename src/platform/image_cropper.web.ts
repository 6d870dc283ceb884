import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { CroppedImage } from './image_cropper';

export type { CroppedImage } from './image_cropper';

// Browsers have no system cropper: the avatar is the largest centred square of the picture.
export async function cropSquare(path: string): Promise<CroppedImage | null> {
  const original = await ImageManipulator.manipulate(path).renderAsync();
  const side = Math.min(original.width, original.height);
  const cropped = await ImageManipulator.manipulate(path)
    .crop({
      originX: Math.floor((original.width - side) / 2),
      originY: Math.floor((original.height - side) / 2),
      width: side,
      height: side,
    })
    .renderAsync();
  const saved = await cropped.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  // A blob URL has no file name; the upload takes its name (and type) from the path.
  return { path: 'avatar.jpg', uri: saved.uri };
}
