// Type surface of the installed app's package information. Metro picks package_info.native.ts
// or package_info.web.ts.
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export declare function getPackageInfo(): Promise<PackageInfo>;
