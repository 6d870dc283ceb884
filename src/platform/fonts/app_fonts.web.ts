import { Asset } from 'expo-asset';

// The element the font loader keeps its faces in; a face listed there counts as loaded for it,
// so icon components draw at once instead of loading their font a second time.
const styleElementId = 'expo-generated-fonts';

// Icon glyphs lie in a private range: the fallback font would show boxes, so icons wait for
// their face; text shows in the fallback font at once and changes when its face has arrived.
const iconFamilies = new Set(['material', 'material-community']);

/**
 * The sources of a face: the web build writes a WOFF2 beside each TTF (a third of its size);
 * where there is none (Expo's development server), the browser takes the TTF.
 */
function sources(uri: string): string {
  const woff2 = uri.replace(/\.ttf(?=$|\?)/, '.woff2');
  const ttf = `url(${JSON.stringify(uri)}) format("truetype")`;
  return woff2 === uri ? ttf : `url(${JSON.stringify(woff2)}) format("woff2"),${ttf}`;
}

/**
 * Declares the faces to the browser, which fetches each on first use and off the main thread:
 * no script watches them load. `prefetchAppFonts` fetches the rest later.
 */
export function loadAppFonts(faces: Record<string, string | number>): Promise<void> {
  let element = document.getElementById(styleElementId);
  if (!(element instanceof HTMLStyleElement)) {
    element = document.createElement('style');
    element.id = styleElementId;
    document.head.appendChild(element);
  }
  const declared = element.textContent ?? '';
  let css = '';
  for (const [family, source] of Object.entries(faces)) {
    const name = JSON.stringify(family);
    if (declared.includes(`font-family:${name};`)) continue;
    const uri = typeof source === 'string' ? source : Asset.fromModule(source).uri;
    const display = iconFamilies.has(family) ? 'block' : 'swap';
    css += `@font-face{font-family:${name};src:${sources(uri)};font-display:${display}}`;
  }
  if (css !== '') element.appendChild(document.createTextNode(css));
  return Promise.resolve();
}

function loadDeclaredFaces(): void {
  document.fonts.forEach((face) => {
    if (face.status === 'unloaded') face.load().catch(() => undefined);
  });
}

/**
 * Fetches every declared face once the page is idle, as the screens' code is: a face first
 * needed after the connection dropped would leave boxes for icons and a stand-in for text.
 */
export function prefetchAppFonts(): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(loadDeclaredFaces, { timeout: 2000 });
  else setTimeout(loadDeclaredFaces, 200);
}

/** The text faces, each cut required alone (the families' index modules register every cut). */
export function textFontSources(): Record<string, number> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    Inter_400Regular: require('@expo-google-fonts/inter/400Regular').Inter_400Regular,
    Inter_500Medium: require('@expo-google-fonts/inter/500Medium').Inter_500Medium,
    Inter_600SemiBold: require('@expo-google-fonts/inter/600SemiBold').Inter_600SemiBold,
    Inter_700Bold: require('@expo-google-fonts/inter/700Bold').Inter_700Bold,
    Inter_400Regular_Italic: require('@expo-google-fonts/inter/400Regular_Italic')
      .Inter_400Regular_Italic,
    PlayfairDisplay_400Regular: require('@expo-google-fonts/playfair-display/400Regular')
      .PlayfairDisplay_400Regular,
    PlayfairDisplay_500Medium: require('@expo-google-fonts/playfair-display/500Medium')
      .PlayfairDisplay_500Medium,
    PlayfairDisplay_600SemiBold: require('@expo-google-fonts/playfair-display/600SemiBold')
      .PlayfairDisplay_600SemiBold,
    PlayfairDisplay_700Bold: require('@expo-google-fonts/playfair-display/700Bold')
      .PlayfairDisplay_700Bold,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}
