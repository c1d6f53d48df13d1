/**
 * The process-wide app-information values. They are absent until the one-time initialisation
 * fills them, and read-only afterwards; every server request and web page reads them.
 */
export interface AppInfo {
  /** The Android package name. */
  packageName?: string;
  /** The build number, as the text the package information reports. */
  versionCode?: string;
  versionName?: string;
  /** The per-installation push token. */
  pushToken?: string;
  userAgent?: string;
}

export const appInfo: AppInfo = {};
