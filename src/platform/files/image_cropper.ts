// Type surface of the square avatar cropper. Metro picks image_cropper.native.ts or
// image_cropper.web.ts; tests map this module to __fakes__/image_cropper.ts.
export interface CroppedImage {
  /** The file's path; its last segment is the name the upload uses. */
  path: string;
  /** Where the cropped bytes can be read from. */
  uri: string;
}

/** Crops the picture at `path` to a square JPEG; null when the participant cancels. */
export declare function cropSquare(path: string): Promise<CroppedImage | null>;
