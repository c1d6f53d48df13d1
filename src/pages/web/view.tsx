import { observer } from 'mobx-react-lite';
import { appInfo } from '../../app_info';
import { BuildConfig } from '../../config/build_config';
import { locator } from '../../platform/locator';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import { useBackGuard, useNavigator } from '../../platform/navigator/navigator_context';
import { usePageController } from '../../platform/page_controller';
import { AppRoutes } from '../../router/app_routes';
import { AuthService } from '../../services/auth_service';
import { SettingService } from '../../services/setting_service';
import { Log } from '../../utils/log_util';
import { BackArrowIcon, CloseIcon } from '../../widgets/svg_icons';
import { AppWebViewController } from '../../widgets/webview/app_webview_controller';
import { AppWebViewWidget } from '../../widgets/webview/app_webview_widget';
import { WebController } from './controller';
import { webPageUrl } from './web_url';
import './web.css';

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
    token: AuthService.to.currentLogin.value.qvnusertoken,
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

/** Route "/web": a server page with a bar of back, close and the page's title. */
export const WebPage = observer(function WebPage({ args }: { args: unknown }) {
  const controller = usePageController(WebController, () => new WebController(args));
  const nav = useNavigator();
  const { url, title } = controller.state;

  // Back walks the page's own history first; at its start the page closes.
  const goBack = async (): Promise<boolean> => {
    try {
      return !(await locator.find(AppWebViewController).back());
    } catch (error) {
      Log.i(error);
      return false;
    }
  };
  useBackGuard(goBack);

  return (
    <div className="qv-web-page">
      <header className="qv-web-page__bar">
        <button
          type="button"
          className="qv-web-page__button"
          aria-label="返回"
          onClick={() => void goBack().then((close) => close && nav.back())}
        >
          <BackArrowIcon size={22} />
        </button>
        <button type="button" className="qv-web-page__button" aria-label="关闭" onClick={() => nav.back()}>
          <CloseIcon size={22} />
        </button>
        <h1 className="qv-web-page__title">{title.value === '' ? '加载中...' : title.value}</h1>
      </header>
      <AppWebViewWidget url={url.value} onTitle={(text) => controller.setTitle(text)} />
    </div>
  );
});
