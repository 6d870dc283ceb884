// Stand-in for the file picker: tests tell it what the participant picks.
import type { PickedImageFile } from '../image_picker';

export const pickImageFile = jest.fn(async (): Promise<PickedImageFile | null> => ({
  path: '/tmp/picked/photo.png',
  size: 1024,
}));

export const readFileBytes = jest.fn(async (uri: string): Promise<Uint8Array> =>
  new TextEncoder().encode(`bytes of ${uri}`),
);
