import * as Application from 'expo-application';

import type { PackageInfo } from './package_info';

export type { PackageInfo } from './package_info';

// Version name and build number as the installed APK declares them.
export async function getPackageInfo(): Promise<PackageInfo> {
  const version = Application.nativeApplicationVersion;
  const buildNumber = Application.nativeBuildVersion;
  if (!version || !buildNumber) throw new Error('No package information available');
  return { version, buildNumber };
}
