/**
 * The family a style names for a bundled face, with a generic family behind it: a face that
 * could not be fetched (the connection dropped before it arrived) leaves the text in a font of
 * its kind instead of the browser's default serif.
 */
export function familyWithFallback(face: string, generic: 'serif' | 'sans-serif'): string {
  return `${face}, ${generic}`;
}
