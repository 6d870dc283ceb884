import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { CroppedImage } from './image_cropper';
import { avatarQuality, avatarSide, notAPictureMessage } from './image_picker_options';

export type { CroppedImage } from './image_cropper';

/** The browser decodes the file first: the manipulator fails on other files with no message. */
async function ensurePicture(path: string): Promise<void> {
  const image = new Image();
  image.src = path;
  try {
    await image.decode();
  } catch {
    throw new Error(notAPictureMessage);
  }
  if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error(notAPictureMessage);
}

// Browsers have no system cropper: the avatar is the largest centred square of the picture,
// scaled down to the avatar's side.
export async function cropSquare(path: string): Promise<CroppedImage | null> {
  await ensurePicture(path);
  try {
    const original = await ImageManipulator.manipulate(path).renderAsync();
    const side = Math.min(original.width, original.height);
    let square = ImageManipulator.manipulate(path).crop({
      originX: Math.floor((original.width - side) / 2),
      originY: Math.floor((original.height - side) / 2),
      width: side,
      height: side,
    });
    if (side > avatarSide) square = square.resize({ width: avatarSide, height: avatarSide });
    const cropped = await square.renderAsync();
    const saved = await cropped.saveAsync({ format: SaveFormat.JPEG, compress: avatarQuality });
    // A blob URL has no file name; the upload takes its name (and type) from the path.
    return { path: 'avatar.jpg', uri: saved.uri };
  } catch (error) {
    // The manipulator rejects with the element it drew on when the browser cannot read a file.
    if (error instanceof Error) throw error;
    throw new Error(notAPictureMessage);
  }
}
