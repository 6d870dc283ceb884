import { isJsonObject } from '../models/content_element';
import { Rauhnacht } from '../models/rauhnacht';
import { ApiClient } from './api_client';

/** Loads the whole journey in one request; no cache and no single-item request. */
export class RauhnachtService {
  private static _instance: RauhnachtService | null = null;

  private constructor(private readonly _apiClient: ApiClient) {}

  static get instance(): RauhnachtService {
    return (RauhnachtService._instance ??= new RauhnachtService(ApiClient.instance));
  }

  /** For tests: the next `instance` is built anew (over the then current ApiClient). */
  static resetForTests(): void {
    RauhnachtService._instance = null;
  }

  /** Sorted by `order`; any failure, one bad entry included, gives an empty list. */
  async getAllRauhnachte(): Promise<Rauhnacht[]> {
    try {
      return await this.getAllRauhnachteOrThrow();
    } catch {
      return [];
    }
  }

  /** The same request, raising its failure (for callers that keep what they had). */
  async getAllRauhnachteOrThrow(): Promise<Rauhnacht[]> {
    const response = await this._apiClient.get('/rauhnachte');
    const body = response.data;
    if (!isJsonObject(body) || !Array.isArray(body['data'])) {
      throw new TypeError('Journey answer without a "data" list');
    }
    const items = body['data'].map((entry: unknown) => Rauhnacht.fromJson(entry));
    return items.sort((a, b) => a.order - b.order);
  }
}
