import { AppNavigator } from '../../platform/navigator/app_navigator';
import { AppRoutes } from '../../router/app_routes';

/**
 * Opens a server page in the app's web page. This stand-in only opens "/web" with the URL as
 * given; the web container's own helper (login gate, origin, query parameters) takes its place.
 */
export function navToWebView(url?: string | null, needLogin = false, onlyLogin = false): Promise<unknown> {
  void needLogin;
  void onlyLogin;
  return AppNavigator.to.toNamed(AppRoutes.web, { url: url ?? '' });
}
