// Stand-in for the installed package's information.
import type { PackageInfo } from '../package_info';

export const getPackageInfo = jest.fn(async (): Promise<PackageInfo> => ({
  version: '2.3.0',
  buildNumber: '17',
}));
