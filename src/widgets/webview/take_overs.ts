import { AppNavigator } from '../../platform/navigator/app_navigator';
import { AppRoutes } from '../../routes/app_routes';
import { AuthService } from '../../services/auth_service';
import { Log } from '../../utils/log_util';
import { toMiniApp } from '../../utils/tominiapp';

/**
 * The app's own screens and apps in place of what a service page links to: the one-tap login for
 * the server's login page, the native address form for the server's one, WeChat for a
 * mini-program. The navigation rules decide when; these do it.
 */

/** Whether the carrier's one-tap login can log the customer in on this phone. */
export function oneTapLoginPossible(): Promise<boolean> {
  return AuthService.to.checkVerifyEnable();
}

/** The one-tap login instead of the server's login page; after a login the page reloads with the session. */
export async function oneTapLoginInstead(reload: () => Promise<void>): Promise<void> {
  if (await AuthService.to.preLogin()) await reload();
}

/**
 * The app's address form instead of the server's; once an address is saved, `showList` shows the
 * address list, where the new address is.
 */
export function openAddressForm(showList: () => Promise<void>): void {
  AppNavigator.to.toNamed(AppRoutes.address).then(
    (saved) => {
      if (saved !== undefined && saved !== null) showList().catch((error: unknown) => Log.e(error));
    },
    (error: unknown) => Log.e(error),
  );
}

/** A mini-program link: the program `username` at `path` in WeChat, or a call to customer service without it. */
export function openMiniProgram(username: string, path: string): void {
  Log.i(`NavigationRequest host: ${username}`);
  Log.i(`NavigationRequest path: ${path}`);
  toMiniApp(username, path).catch((error: unknown) => Log.e(error));
}
