import Constants from 'expo-constants';

import type { PackageInfo } from './package_info';

export type { PackageInfo } from './package_info';

// A browser has no installed package; the build's app config carries the same numbers. Its
// web copy leaves out the android section, so the build number is read from extra there.
export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const version = config?.version;
  const buildNumber: unknown = config?.android?.versionCode ?? config?.extra?.buildNumber;
  if (!version || buildNumber == null) throw new Error('No package information available');
  return { version, buildNumber: String(buildNumber) };
}
