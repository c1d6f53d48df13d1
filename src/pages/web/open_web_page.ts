import { Log } from '../../utils/log_util';
import { navToWebView } from './nav_to_web_view';

/**
 * Opens a server page for a tap, which waits for nothing: a failure of `navToWebView` (a link
 * that is no URL, no navigator) is logged, never left as an unhandled rejection.
 */
export function openWebPage(url?: string | null, needLogin = false, onlyLogin = false): void {
  navToWebView(url, needLogin, onlyLogin).catch((error: unknown) =>
    Log.e(`web page not opened: ${String(error)}`),
  );
}
