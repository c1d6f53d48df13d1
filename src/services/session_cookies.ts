import { appInfo } from '../base/app_info';
import { BuildConfig } from '../config/build_config';
import { CookieManager } from '../platform/cookie_manager';
import { locator } from '../platform/locator';

/**
 * Gives the web pages the session through the web view's cookie store: "qvnusertoken" (the
 * empty text without a session), "os" and "package", one after the other, each on the service
 * origin's host and the path "/".
 */
export async function setSessionCookies(token: string | undefined): Promise<void> {
  const domain = BuildConfig.baseUrl.replaceAll('https://', '').replaceAll('http://', '');
  const cookies = locator.find(CookieManager);
  const cookie = (name: string, value: string) => cookies.setCookie({ name, value, domain, path: '/' });
  await cookie('qvnusertoken', token ?? '');
  await cookie('os', 'android');
  await cookie('package', appInfo.packageName ?? '');
}

/** Clears every cookie of the web view, not only the session's three. */
export async function clearSessionCookies(): Promise<void> {
  await locator.find(CookieManager).clearCookies();
}
