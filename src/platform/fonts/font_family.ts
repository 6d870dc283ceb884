/** The family a style names for a bundled face: on Android the face alone, which is loaded before
 * the first screen (see .web). */
export function familyWithFallback(face: string, _generic: 'serif' | 'sans-serif'): string {
  return face;
}
