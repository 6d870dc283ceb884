export interface TransportOptions {
  baseURL: string;
  headers: Record<string, string>;
  /** 0 = no limit. */
  connectTimeoutMs: number;
  /** 0 = no limit. */
  receiveTimeoutMs: number;
}

/**
 * The limit for a whole request: connecting plus waiting for the answer. A receive limit of 0
 * leaves the request unlimited; a connect limit of 0 adds nothing to it.
 */
export function overallLimitMs(options: TransportOptions): number {
  return options.receiveTimeoutMs > 0 ? options.connectTimeoutMs + options.receiveTimeoutMs : 0;
}
