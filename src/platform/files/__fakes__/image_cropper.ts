// Stand-in for the system cropper: by default it hands back the picture as a JPEG path.
import type { CroppedImage } from '../image_cropper';

export const cropSquare = jest.fn(async (path: string): Promise<CroppedImage | null> => ({
  path: `${path}.cropped.jpg`,
  uri: `${path}.cropped.jpg`,
}));
