import { observer } from 'mobx-react-lite';
import { locator } from '../../platform/locator';
import {
  useBackGuard,
  useNavigator,
  useRouteArgs,
  useRouteTag,
} from '../../platform/navigator/navigator_context';
import { usePageController } from '../../platform/page_controller';
import { AppRoutes } from '../../routes/app_routes';
import { Log } from '../../utils/log_util';
import { BackArrowIcon, CloseIcon } from '../../widgets/svg_icons';
import { AppWebViewController } from '../../widgets/webview/app_webview_controller';
import { AppWebViewWidget } from '../../widgets/webview/app_webview_widget';
import { WebController } from './controller';
import './web.css';

// The one way native code opens a server page; it lives apart so that callers do not load the page.
export { navToWebView } from './nav_to_web_view';

/** Route "/web": a server page with a bar of back, close and the page's title. */
export const WebPage = observer(function WebPage() {
  const args = useRouteArgs(AppRoutes.web);
  const tag = useRouteTag();
  const controller = usePageController(WebController, () => new WebController(args));
  const nav = useNavigator();
  const { url, title } = controller.state;

  // Back walks the page's own history first; at its start the page closes.
  const goBack = async (): Promise<boolean> => {
    try {
      return !(await locator.find(AppWebViewController, { tag }).back());
    } catch (error) {
      Log.i(error);
      return false;
    }
  };
  useBackGuard(goBack);

  return (
    <main className="qv-web-page">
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
    </main>
  );
});
