import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { OfflineDisplay } from '../../components/controller/network_views';
import { usePageController } from '../../platform/page_controller';
import { Log } from '../../utils/log_util';
import { Spinner } from '../svg_icons';
import { AppWebViewController } from './app_webview_controller';
import { shownAddress } from './offline_page';
import './webview.css';

export interface AppWebViewWidgetProps {
  /** The page to load first. */
  readonly url: string;
  /** Told every new title of the web view's page. */
  readonly onTitle?: (title: string) => void;
}

/**
 * The embedded web view with its 2-pixel progress bar; while the page's own document cannot be
 * loaded, a spinner and "加载失败，请检查网络状态" stand in its place, or, when it could not
 * load for want of a network, the app's offline page with its address and "重新加载". Its
 * controller lives as long as the widget.
 */
export const AppWebViewWidget = observer(function AppWebViewWidget({ url, onTitle }: AppWebViewWidgetProps) {
  const controller = usePageController(AppWebViewController, () => new AppWebViewController());
  const host = useRef<HTMLDivElement>(null);
  const latestOnTitle = useRef(onTitle);
  latestOnTitle.current = onTitle;

  // In the task that opened the page (a tap), the web view joins the page and its first page is
  // asked for. It joins once: moving a web view would load its page anew.
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null) return;
    if (controller.container.parentElement !== element) element.append(controller.container);
    controller.loadUrl(url).catch((error: unknown) => Log.e(error));
    return controller.title.listen((title) => latestOnTitle.current?.(title));
  }, [controller, url]);

  const progress = controller.progress.value;
  const offlinePage = controller.offline.page.value;
  const failed = controller.loadFailed.value;
  return (
    <div className="qv-web-view">
      <div ref={host} className="qv-web-view__host" hidden={failed || offlinePage !== undefined} />
      {offlinePage !== undefined && (
        <div className="qv-web-view__offline">
          <OfflineDisplay
            address={shownAddress(offlinePage)}
            onReload={() => void controller.reload().catch((error: unknown) => Log.e(error))}
          />
        </div>
      )}
      {failed && offlinePage === undefined && (
        <div className="qv-web-view__failed" role="alert">
          <Spinner size={36} color="var(--qv-brand)" />
          <p>加载失败，请检查网络状态</p>
        </div>
      )}
      {progress < 100 && (
        <div className="qv-web-view__progress" role="progressbar" aria-valuenow={progress}>
          <div className="qv-web-view__progress-bar" style={{ width: `${progress}%` }} />
        </div>
      )}
    </div>
  );
});
