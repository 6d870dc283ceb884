// Android's picker lives with the start-up read it shares a marker with.
export {
  pickChatPhoto,
  readPendingChatPhoto,
  takePendingChatPhoto,
  type PhotoSource,
} from './pending_chat_photo.native';
