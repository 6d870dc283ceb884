/*
 * Checks how the chat's photo picker recovers a photo when the app was ended while the picker was
 * open. The storage entry `chat_photo_picker_open` ties the steps together: it is present while
 * the picker is open, and a pending result counts only if it is found at start-up. Each test loads
 * the picker module anew and then calls the start-up read before asking for the photo, as an app
 * start would.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getPendingResultAsync, launchCameraAsync } from 'expo-image-picker';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  getPendingResultAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: {}, SaveFormat: {} }));

const pendingResult = getPendingResultAsync as jest.Mock;
const camera = launchCameraAsync as jest.Mock;
/**
 * Neither side exceeds `maxPhotoSide` (1600), so `scaledDownUri` gives null for this photo and the
 * empty `ImageManipulator` mock is enough.
 */
const photo = { canceled: false, assets: [{ uri: 'file:///cache/photo.jpg', width: 800, height: 600 }] };

async function freshPicker() {
  let picker!: typeof import('./chat_photo_picker.native');
  // A module registry of its own gives the picker fresh module state, so no photo kept by an
  // earlier test is left.
  jest.isolateModules(() => {
    picker = require('./chat_photo_picker.native');
  });
  return picker;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // A reset also drops the implementation, not just the recorded calls.
  pendingResult.mockReset();
  camera.mockReset();
});

describe('a photo whose picker outlived the app', () => {
  it('is read at start-up and handed to the first chat screen only', async () => {
    await AsyncStorage.setItem('chat_photo_picker_open', 'camera');
    pendingResult.mockResolvedValue(photo);
    const picker = await freshPicker();
    picker.readPendingChatPhoto();
    expect(await picker.takePendingChatPhoto()).toBe('file:///cache/photo.jpg');
    expect(await picker.takePendingChatPhoto()).toBeNull();
    expect(await AsyncStorage.getItem('chat_photo_picker_open')).toBeNull();
  });

  it.each<[string, string | null, unknown]>([
    ["another screen's picker (no marker)", null, photo],
    ['a cancelled picker', 'camera', { canceled: true, assets: null }],
    ['an error result', 'gallery', { code: 'ERR', message: 'kaputt' }],
    ['no result', 'camera', null],
  ])('gives nothing for %s', async (_label, marker, result) => {
    if (marker) await AsyncStorage.setItem('chat_photo_picker_open', marker);
    pendingResult.mockResolvedValue(result);
    const picker = await freshPicker();
    picker.readPendingChatPhoto();
    expect(await picker.takePendingChatPhoto()).toBeNull();
  });

  it('is marked only while the chat picker is open', async () => {
    const picker = await freshPicker();
    camera.mockImplementation(async () => {
      // Checked inside the launch because the marker is gone again once `pickChatPhoto` resolves.
      expect(await AsyncStorage.getItem('chat_photo_picker_open')).toBe('camera');
      return photo;
    });
    expect(await picker.pickChatPhoto('camera')).toBe('file:///cache/photo.jpg');
    expect(await AsyncStorage.getItem('chat_photo_picker_open')).toBeNull();
  });
});
