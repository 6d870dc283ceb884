// The picker keeps what it read for the chat, so the read is the picker's own.
export { readPendingChatPhoto } from './chat_photo_picker';
