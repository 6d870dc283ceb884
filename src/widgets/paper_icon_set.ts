// What react-native-paper gets when it asks for @expo/vector-icons' MaterialCommunityIcons
// (metro.config.js): the cut set, since the app hands Paper every icon it draws itself. The full
// set's glyph map would otherwise sit in the bundle for Paper's sake alone.
export { MaterialCommunityIcons as default } from './app_icons';
