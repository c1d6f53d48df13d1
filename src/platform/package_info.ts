export interface PackageInfo {
  appName: string;
  /** The Android package name. */
  packageName: string;
  /** The version name, e.g. "1.2.0". */
  version: string;
  /** The build number as the text the platform reports, e.g. "7". */
  buildNumber: string;
}

/** What the installed package says of itself. */
export abstract class PackageInfoSource {
  abstract packageInfo(): Promise<PackageInfo>;
}
