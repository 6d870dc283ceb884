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
