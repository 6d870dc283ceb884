import type { ImagePickerOptions } from 'expo-image-picker';

// One image from the library, which the picker may re-encode at quality 30.
export const avatarPickerOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  allowsEditing: false,
  quality: 0.3,
  base64: false,
};

/** What the web picker and cropper say about a file the browser cannot read as a picture. */
export const notAPictureMessage =
  'Die gewählte Datei ist kein Bild. Bitte wähle ein Foto im Format JPEG, PNG, WebP oder GIF.';

// The avatar is drawn at most 120 dp across (the profile page), 420 device pixels at the
// densest screens: the cropped square goes up at 512 x 512, some 50 KB instead of the
// megabytes of a camera photo.
export const avatarSide = 512;
export const avatarQuality = 0.9;
