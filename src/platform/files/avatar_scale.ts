import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { avatarQuality, avatarSide } from './image_picker_options';

/**
 * The cropped square at `uri` (`side` pixels across) scaled down to the avatar's side and saved
 * as JPEG; the URI as it is when the square is no larger.
 */
export async function scaledAvatarUri(uri: string, side: number): Promise<string> {
  if (side <= avatarSide) return uri;
  const picture = await ImageManipulator.manipulate(uri)
    .resize({ width: avatarSide, height: avatarSide })
    .renderAsync();
  const saved = await picture.saveAsync({ format: SaveFormat.JPEG, compress: avatarQuality });
  return saved.uri;
}
