/**
 * How a URL is opened: by the app that handles its scheme (a browser, WeChat, Alipay, the
 * dialler for "tel:"), or as the platform chooses.
 */
export type LaunchMode = 'platformDefault' | 'external';

/** The system URL launcher: hands a URL to another app of the phone. */
export abstract class UrlLauncher {
  /** Whether some app of the phone handles the URL. */
  abstract canLaunch(url: string): Promise<boolean>;
  /** Opens the URL (a "tel:" URL opens the dialler with the number); answers whether it launched. */
  abstract launch(url: string, options?: { mode?: LaunchMode }): Promise<boolean>;
}
