// Type surface of the start-up read of a photo kept by the chat's picker. Metro picks
// pending_chat_photo.native.ts or pending_chat_photo.web.ts. A module of its own, so that the
// web's first script does not carry the picker the chat alone uses.

/** Start-up: the chat picker's `readPendingChatPhoto` (./chat_photo_picker). */
export declare function readPendingChatPhoto(): void;
