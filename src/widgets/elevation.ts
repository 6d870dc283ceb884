import { Platform, type ViewStyle } from 'react-native';

/**
 * A Material elevation: Android draws its own shadow for it; elsewhere a box shadow of about
 * the same depth stands in.
 */
export function elevation(level: number): ViewStyle {
  if (level <= 0) return {};
  return Platform.OS === 'android'
    ? { elevation: level }
    : { boxShadow: `0px ${Math.round(level / 2)}px ${level * 1.5}px rgba(0, 0, 0, 0.22)` };
}
