// What goes up of a picture: the chat's photos and the avatar, scaled to what the app draws.
import type { ImagePickerAsset } from 'expo-image-picker';

import { scaledDownUri } from './chat_photo_options';
import { cropSquare } from './image_cropper.native';

jest.mock('react-native-image-crop-picker', () => ({ openCropper: jest.fn() }));
jest.mock('expo-image-manipulator', () => {
  // The mock logs its calls here in order, so a test can compare the whole chain of source, resize
  // and save at once.
  const steps: unknown[] = [];
  const context = {
    resize: (size: unknown) => {
      steps.push({ resize: size });
      // Returning the same context lets calls be chained as on the real manipulator.
      return context;
    },
    renderAsync: async () => ({
      saveAsync: async (options: unknown) => {
        steps.push({ save: options });
        return { uri: 'file:///cache/ImageManipulator/scaled.jpg' };
      },
    }),
  };
  // The steps array leaves with the mocked module because Jest hoists this factory above the
  // imports, where it cannot rely on the test file's own variables.
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: (uri: string) => {
        steps.push({ from: uri });
        return context;
      },
    },
    steps,
  };
});

const { steps } = jest.requireMock<{ steps: unknown[] }>('expo-image-manipulator');
const openCropper = jest.requireMock<{ openCropper: jest.Mock }>(
  'react-native-image-crop-picker',
).openCropper;

beforeEach(() => {
  // Emptied in place, since the mock's functions hold this very array and would go on writing to
  // it if it were replaced.
  steps.length = 0;
  openCropper.mockReset();
});

const asset = (width: number, height: number) =>
  ({ uri: 'file:///cache/ImagePicker/p.jpg', width, height }) as ImagePickerAsset;

describe('a chat photo', () => {
  // Only the longer side is given and the other follows in proportion: 1080 x 2400 at height 1600
  // comes out 720 wide.
  it.each<[string, number, number, unknown[]]>([
    ['a 4000 x 3000 camera photo is scaled to 1600 wide', 4000, 3000, [{ width: 1600 }]],
    ['a 3000 x 4000 portrait is scaled to 1600 high', 3000, 4000, [{ height: 1600 }]],
    ['a 1080 x 2400 screenshot is scaled to 1600 high', 1080, 2400, [{ height: 1600 }]],
  ])('%s, at quality 70', async (_, width, height, resizes) => {
    expect(await scaledDownUri(asset(width, height))).toBe(
      'file:///cache/ImageManipulator/scaled.jpg',
    );
    expect(steps).toEqual([
      { from: 'file:///cache/ImagePicker/p.jpg' },
      ...resizes.map((resize) => ({ resize })),
      { save: { format: 'jpeg', compress: 0.7 } },
    ]);
  });

  // Both have a longer side of exactly 1600, the largest that is left alone. Null tells the caller
  // to use the picker's own URI.
  it.each([
    [1600, 1200],
    [900, 1600],
  ])('one of %i x %i goes as the picker gave it', async (width, height) => {
    expect(await scaledDownUri(asset(width, height))).toBeNull();
    // No step at all means the picture is not encoded a second time.
    expect(steps).toEqual([]);
  });
});

describe('an avatar', () => {
  it.each<[string, number, unknown[]]>([
    [
      'a 3024 px square is scaled to 512 at quality 90',
      3024,
      [
        { from: 'file:///cache/crop.jpg' },
        { resize: { width: 512, height: 512 } },
        { save: { format: 'jpeg', compress: 0.9 } },
      ],
    ],
    ['a 400 px square goes as cropped', 400, []],
  ])('%s', async (_, side, expected) => {
    openCropper.mockResolvedValue({ path: 'file:///cache/crop.jpg', width: side, height: side });
    const cropped = await cropSquare('file:///cache/ImagePicker/a.jpg');
    // An empty list of steps stands for the unscaled case, where the cropper's own file is handed
    // on.
    const uri = expected.length
      ? 'file:///cache/ImageManipulator/scaled.jpg'
      : 'file:///cache/crop.jpg';
    expect(cropped).toEqual({ path: uri, uri });
    expect(steps).toEqual(expected);
    // The quality matters at the crop already, because a small square is never saved again.
    expect(openCropper).toHaveBeenCalledWith(
      expect.objectContaining({ forceJpg: true, compressImageQuality: 0.9 }),
    );
  });
});
