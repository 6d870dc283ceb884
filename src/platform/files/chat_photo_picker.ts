// Type surface of the chat's photo picker. Metro picks chat_photo_picker.native.ts or
// chat_photo_picker.web.ts; screen tests mock this module.
import type { UploadFile } from './form_file';

export type PhotoSource = 'camera' | 'gallery';

/**
 * One photo from the camera (rear camera preferred) or the gallery, scaled down to at most
 * 1600 × 1600 and compressed with quality 70; null when the participant cancels.
 */
export declare function pickChatPhoto(source: PhotoSource): Promise<UploadFile | null>;

/**
 * Start-up: on Android the app may have been ended while the chat's camera or gallery was open;
 * this reads the photo that the picker kept for the next start. Start-up calls it through
 * ./pending_chat_photo, so that the web's first script does not carry the picker.
 */
export declare function readPendingChatPhoto(): void;

/** That photo, once, for the first chat screen that asks; null when there is none. */
export declare function takePendingChatPhoto(): Promise<UploadFile | null>;
