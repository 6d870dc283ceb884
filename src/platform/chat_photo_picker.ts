// Type surface of the chat's photo picker. Metro picks chat_photo_picker.native.ts or
// chat_photo_picker.web.ts; screen tests mock this module.
import type { UploadFile } from './form_file';

export type PhotoSource = 'camera' | 'gallery';

/**
 * One photo from the camera (rear camera preferred) or the gallery, scaled down to at most
 * 1920 × 1920 and compressed with quality 85; null when the participant cancels.
 */
export declare function pickChatPhoto(source: PhotoSource): Promise<UploadFile | null>;
