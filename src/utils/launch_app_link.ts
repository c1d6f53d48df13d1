import { locator } from '../platform/locator';
import { UrlLauncher } from '../platform/url_launcher';
import { Log } from './log_util';

/**
 * Hands another app's link (or a web address for the phone's browser) to the phone, outside the
 * app. Answers whether an app opened it: false when the phone has none for it, or the launcher
 * failed, which is logged.
 */
export async function launchAppLink(url: string): Promise<boolean> {
  const launcher = locator.tryFind(UrlLauncher);
  if (launcher === undefined) return false;
  try {
    return await launcher.launch(url, { mode: 'external' });
  } catch (error) {
    Log.e(error);
    return false;
  }
}
