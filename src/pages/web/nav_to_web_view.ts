import { appInfo } from '../../base/app_info';
import { BuildConfig } from '../../config/build_config';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import { AppRoutes } from '../../routes/app_routes';
import { AuthService } from '../../services/auth_service';
import { SettingService } from '../../services/setting_service';
import { Log } from '../../utils/log_util';
import { webPageUrl } from './web_url';

/**
 * Opens a server web page in the app's web page: after an optional login, `url` (a path on the
 * service origin or an absolute URL) gets the session and device parameters. Completes when the
 * page closes, or at once when the login gate stops it; fails on a URL that cannot be read.
 */
export async function navToWebView(
  url?: string | null,
  needLogin = false,
  onlyLogin = false,
): Promise<unknown> {
  if (needLogin && !(await passesLoginGate(onlyLogin))) return undefined;
  const full = webPageUrl(url, {
    baseUrl: BuildConfig.baseUrl,
    token: AuthService.to.token,
    city: SettingService.to.city.value,
    packageName: appInfo.packageName ?? '',
    now: new Date(),
  });
  Log.i(`go ${full}`);
  return AppNavigator.to.toNamed(AppRoutes.web, { url: full });
}

/** Whether the page may open: logged in, one-tap login impossible, or a one-tap login made now. */
async function passesLoginGate(onlyLogin: boolean): Promise<boolean> {
  const auth = AuthService.to;
  if (auth.isLoggedInValue) return true;
  try {
    const enabled = await auth.checkVerifyEnable();
    if (!enabled) return true;
    Log.i(`_quickLoginPlugin checkVerifyEnable : ${enabled}`);
    const loggedIn = await auth.preLogin();
    return !onlyLogin && loggedIn === true;
  } catch (error) {
    console.error('login before the web page failed', error);
    return true;
  }
}
