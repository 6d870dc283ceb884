type RandomSource = {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array) => Uint8Array;
};

/**
 * A random (version 4) UUID in lower case. The browser's own where it has one (secure pages);
 * Hermes may have no `crypto`, and then Math.random's bits do: the id has to be unique among one
 * participant's messages, not unguessable.
 */
export function randomUuid(source: RandomSource | null = globalThis.crypto ?? null): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID().toLowerCase();
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
