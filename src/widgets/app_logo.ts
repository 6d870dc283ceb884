import type { ImageRequireSource } from 'react-native';

/** The app's round logo, as drawn on the sign-in pages and the home screen. */
export const appLogo = require('../../assets/icon.png') as ImageRequireSource;
