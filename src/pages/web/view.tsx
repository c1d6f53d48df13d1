import { AppNavigator } from '../../platform/navigator/app_navigator';
import { AppRoutes } from '../../router/app_routes';
import { AuthService } from '../../services/auth_service';

/**
 * Opens a server page in the app's web page. This stand-in has the login gate and opens "/web"
 * with the URL as given; the web container's own helper (origin, query parameters) takes its place.
 */
export async function navToWebView(
  url?: string | null,
  needLogin = false,
  onlyLogin = false,
): Promise<unknown> {
  if (needLogin && !AuthService.to.isLoggedInValue) {
    try {
      if (await AuthService.to.checkVerifyEnable()) {
        const loggedIn = await AuthService.to.preLogin();
        if (onlyLogin || !loggedIn) return undefined;
      }
    } catch (error) {
      console.error(`login gate failed: ${error}`);
    }
  }
  return AppNavigator.to.toNamed(AppRoutes.web, { url: url ?? '' });
}
