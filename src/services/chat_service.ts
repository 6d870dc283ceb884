import { isJsonObject } from '../models/content_element';
import { ApiClient } from './api_client';

/** The chat with the coach. */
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

  /** 0 on any failure or unexpected shape. */
  async getUnreadCount(): Promise<number> {
    try {
      const response = await this._apiClient.get('/chat/unread/count');
      const body = response.data;
      if (!isJsonObject(body) || !isJsonObject(body['data'])) return 0;
      const count = body['data']['unread_count'];
      if (count === undefined || count === null) return 0;
      return typeof count === 'number' && Number.isInteger(count) ? count : 0;
    } catch {
      return 0;
    }
  }
}
