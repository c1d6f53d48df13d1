import { AppNavigator } from '../../platform/navigator/app_navigator';
import { AppRoutes } from '../../router/app_routes';

/**
 * Opens a server web page in the app's web page. This entry only hands the address on; the
 * login gate and the address's completion come with the web page itself.
 */
export function navToWebView(url?: string | null, needLogin = false, onlyLogin = false): Promise<unknown> {
  void needLogin;
  void onlyLogin;
  return AppNavigator.to.toNamed(AppRoutes.web, { url: url ?? '' });
}
