import type { ImageRequireSource } from 'react-native';

/**
 * The logo as a drawing: about 2 KB, sharp at every size and pixel ratio. The page's splash
 * shows the same file, so the sign-in screen draws it from the browser's cache. Decoding the
 * 1024-pixel launcher icon cost the sign-in page a tenth of its start at a phone's speed, and
 * a PNG cut to the drawn size was 37 KB on the way to the first screen.
 */
export const appLogo = require('../../assets/app_logo.svg') as ImageRequireSource;
