// Type surface of the one-image file picker. Metro picks image_picker.native.ts or
// image_picker.web.ts; tests map this module to __fakes__/image_picker.ts.
export interface PickedImageFile {
  /** Where the picture can be read; null when the picker gave no path. */
  path: string | null;
  /** Size in bytes. */
  size: number;
}

/** Opens the picker for one image; null when the participant cancels. */
export declare function pickImageFile(): Promise<PickedImageFile | null>;

/** The whole content of a picked or cropped file. */
export declare function readFileBytes(uri: string): Promise<Uint8Array>;
