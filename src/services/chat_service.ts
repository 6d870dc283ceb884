import { isJsonObject } from '../models/content_element';
import { ChatMessage } from '../models/chat_message';
import {
  appendUpload,
  mediaTypeOf,
  uploadFileExists,
  uploadFileLabel,
  uploadFileName,
  uploadFileSize,
  type UploadFile,
} from '../platform/files/form_file';
import type { TransferProgress } from '../platform/http_transport.shared';
import { errorText } from '../utils/error_text';
import { ApiClient, type ApiResponse } from './api_client';

export type { UploadFile } from '../platform/files/form_file';

/** The server answered, but not with what the request needs. */
export class UnexpectedAnswerError extends Error {
  override name = 'UnexpectedAnswerError';
}

/** An integer count, else 0. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** The chat with the coach. Caches nothing: every call goes to the server. */
export class ChatService {
  private static _instance: ChatService | null = null;

  private constructor(private readonly _apiClient: ApiClient) {}

  static get instance(): ChatService {
    return (ChatService._instance ??= new ChatService(ApiClient.instance));
  }

  /** For tests: the next `instance` is built anew. */
  static resetForTests(): void {
    ChatService._instance = null;
  }

  /** The history, oldest first; empty on any failure, even of a single message. */
  async getMessages(): Promise<ChatMessage[]> {
    try {
      return await this.getMessagesOrThrow();
    } catch {
      return [];
    }
  }

  /** The same request, raising its failure (for callers that keep what they had). */
  async getMessagesOrThrow(): Promise<ChatMessage[]> {
    const response = await this._apiClient.get('/chat', { limit: 100, offset: 0 });
    const body = response.data;
    if (!isJsonObject(body) || !isJsonObject(body['data'])) {
      throw new TypeError('Chat answer without "data"');
    }
    const messages = body['data']['messages'];
    if (!Array.isArray(messages)) throw new TypeError('Chat answer without a message list');
    return messages.map((json) => ChatMessage.fromJson(json));
  }

  /** The stored message, or null. */
  async sendMessage(content: string, messageType: string): Promise<ChatMessage | null> {
    try {
      return await this.sendMessageOrThrow(content, messageType);
    } catch {
      return null;
    }
  }

  /**
   * The same request, raising its failure: an `ApiError` without a status when no answer came
   * (the outbox keeps the message then), else what the server or its answer said.
   */
  async sendMessageOrThrow(
    content: string,
    messageType: string,
    /** The outbox's own id of the message, for a backend that recognises a repeat by it. */
    clientId?: string,
  ): Promise<ChatMessage> {
    const response = await this._apiClient.post('/chat', {
      content,
      message_type: messageType,
      ...(clientId === undefined ? {} : { client_id: clientId }),
    });
    const body = response.data;
    if (!isJsonObject(body) || body['data'] == null) {
      throw new UnexpectedAnswerError('Send answer without "data"');
    }
    return ChatMessage.fromJson(body['data']);
  }

  /** The URL of the uploaded photo, or null. */
  async uploadImage(file: UploadFile, onProgress?: UploadProgressListener): Promise<string | null> {
    try {
      return await this.uploadImageOrThrow(file, onProgress);
    } catch {
      return null;
    }
  }

  /** The same upload, raising its failure or an answer without a URL. */
  async uploadImageOrThrow(file: UploadFile, onProgress?: UploadProgressListener): Promise<string> {
    const form = new FormData();
    await appendUpload(form, 'file', file, mediaTypeOf(uploadFileName(file)));
    form.append('type', 'image');
    const response = await this._apiClient.post('/upload', form, progressOf(onProgress));
    const url = urlOf(response.data);
    if (url === null) throw new UnexpectedAnswerError('Upload answer without a URL');
    return url;
  }

  /** The URL of the uploaded recording, or null; every step goes to the log. */
  async uploadAudio(file: UploadFile, onProgress?: UploadProgressListener): Promise<string | null> {
    try {
      return await this.uploadAudioOrThrow(file, onProgress);
    } catch {
      return null;
    }
  }

  /** The same upload with the same log lines, raising its failure. */
  async uploadAudioOrThrow(file: UploadFile, onProgress?: UploadProgressListener): Promise<string> {
    let response: ApiResponse;
    try {
      console.log(`🎵 Uploading audio: ${uploadFileLabel(file)}`);
      console.log(`🎵 File exists: ${await uploadFileExists(file)}`);
      console.log(`🎵 File size: ${await uploadFileSize(file)} bytes`);
      const form = new FormData();
      await appendUpload(form, 'file', file, 'audio/mp4');
      form.append('type', 'audio');
      console.log('🎵 Sending upload request...');
      response = await this._apiClient.post('/upload', form, progressOf(onProgress));
      console.log(`🎵 Upload response status: ${response.status}`);
      console.log(`🎵 Upload response data: ${bodyText(response.data)}`);
    } catch (error) {
      console.log(`🎵 Upload error: ${errorText(error)}`);
      throw error;
    }
    const body = response.data;
    if (!isJsonObject(body) || !isJsonObject(body['data'])) {
      console.log('🎵 Upload failed: Invalid response format');
      throw new UnexpectedAnswerError('Upload answer without "data"');
    }
    const url = urlOf(body);
    console.log(`🎵 Upload successful, URL: ${url}`);
    if (url === null) throw new UnexpectedAnswerError('Upload answer without a URL');
    return url;
  }

  async sendImageMessage(file: UploadFile): Promise<ChatMessage | null> {
    const url = await this.uploadImage(file);
    return url === null ? null : this.sendMessage(url, 'image');
  }

  async sendAudioMessage(file: UploadFile): Promise<ChatMessage | null> {
    const url = await this.uploadAudio(file);
    return url === null ? null : this.sendMessage(url, 'audio');
  }

  /** True when the server accepted, whatever its body says. */
  async deleteMessage(id: number): Promise<boolean> {
    try {
      await this._apiClient.delete(`/chat/${id}`);
      return true;
    } catch {
      return false;
    }
  }

  /** Raises the failure (the API client's German message), as the report dialog shows it. */
  async reportMessage(messageId: string, reason: string, details: string): Promise<void> {
    try {
      const body: Record<string, unknown> = { reason };
      if (details !== '') body['details'] = details;
      await this._apiClient.post(`/chat/messages/${messageId}/report`, body);
    } catch (error) {
      console.log(`❌ Error reporting message: ${errorText(error)}`);
      throw error;
    }
  }

  /** 0 on any failure or unexpected shape. */
  async getUnreadCount(): Promise<number> {
    try {
      return await this.getUnreadCountOrThrow();
    } catch {
      return 0;
    }
  }

  /** The same request, raising a failed request; an unexpected shape still counts 0. */
  async getUnreadCountOrThrow(): Promise<number> {
    const response = await this._apiClient.get('/chat/unread/count');
    const body = response.data;
    if (!isJsonObject(body) || !isJsonObject(body['data'])) return 0;
    return countOf(body['data']['unread_count']);
  }

  /** The number marked, read from the top level of the answer; 0 on any failure. */
  async markAllAsRead(): Promise<number> {
    try {
      const response = await this._apiClient.post('/chat/read-all', {});
      const body = response.data;
      return isJsonObject(body) ? countOf(body['marked_count']) : 0;
    } catch {
      return 0;
    }
  }
}

/** Told the bytes of the upload's form sent so far and the form's length (0 when unknown). */
export type UploadProgressListener = (sentBytes: number, totalBytes: number) => void;

function progressOf(
  listener: UploadProgressListener | undefined,
): ((progress: TransferProgress) => void) | undefined {
  return listener && (({ sentBytes, totalBytes }) => listener(sentBytes, totalBytes));
}

/** "data"."url" of an upload answer; null when absent or not text. */
function urlOf(body: unknown): string | null {
  if (!isJsonObject(body) || !isJsonObject(body['data'])) return null;
  const url = body['data']['url'];
  return typeof url === 'string' ? url : null;
}
