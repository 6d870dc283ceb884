import type { ImageRequireSource } from 'react-native';

/**
 * The logo cut to the sizes it is drawn at (240 points and less) for 1×, 2× and 3× screens; the
 * browser picks by its pixel ratio. Decoding the 1024-pixel launcher icon cost the sign-in
 * page a tenth of its start at a phone's speed.
 */
export const appLogo = require('../../assets/app_logo.png') as ImageRequireSource;
