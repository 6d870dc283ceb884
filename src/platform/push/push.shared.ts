import type { PushMessage } from './push';

/** The data map of a delivered message, text values only; an absent map is an empty one. */
export function pushMessageOf(
  raw: { data?: Record<string, unknown> } | null | undefined,
): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw?.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return { data };
}
