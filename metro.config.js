// Modules run when first used rather than all at start-up, so the login screen does not wait
// for code that only later screens and services need. On Android, Babel rather than Metro turns
// imports into requires (no `experimentalImportSupport`, as React Native's own template does):
// its output is smaller in bytecode, and its lazy imports (babel.config.js) keep a package's
// index from running every module it re-exports. The web keeps Expo's default.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await defaultTransformOptions(entryPoints, options, ...rest);
  const transform = { ...defaults.transform, inlineRequires: true };
  if (options.platform === 'android') transform.experimentalImportSupport = false;
  return { ...defaults, transform };
};

// react-native-paper draws icons from @expo/vector-icons' full MaterialCommunityIcons set when a
// component is given an icon name; the app gives it components instead, so Paper gets the
// app's cut set and the full glyph map (about 180 KB) stays out of the bundle.
const paperIconSet = path.join(__dirname, 'src', 'widgets', 'paper_icon_set.ts');
// Paper tries these in turn; Expo's resolver takes react-native-vector-icons to @expo/vector-icons.
const paperIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// @native-html/render takes `pick` and `omit` from ramda's root, whose index runs all of ramda
// (about 190 KB); they come from their own files instead, as its other imports of ramda do.
const ramdaPickOmit = path.join(__dirname, 'metro', 'ramda_pick_omit.js');
const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    paperIconModules.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: paperIconSet };
  }
  if (
    moduleName === 'ramda' &&
    /[\\/]node_modules[\\/]@native-html[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: ramdaPickOmit };
  }
  return (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
