// The JSON every answer of the API is wrapped in: `success`, and a German `message` on refusal.

export const ok = (extra: Record<string, unknown>) => ({ success: true, ...extra });
export const fail = (message: string) => ({ success: false, message });
