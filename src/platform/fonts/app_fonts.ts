import { loadAsync } from 'expo-font';

/** Loads the given font faces, by family name, for the screens to use. */
export function loadAppFonts(faces: Record<string, string | number>): Promise<void> {
  return loadAsync(faces);
}

/** The faces are all loaded at start-up here; only the web fetches them later (see .web). */
export function prefetchAppFonts(): void {}

/**
 * The text faces to load: none here, as the font plugin embeds them in the Android app under
 * the names of `fontFaceNames`; a second copy as bundle assets would double them.
 */
export function textFontSources(): Record<string, number> {
  return {};
}
