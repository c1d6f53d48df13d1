export { AppWebViewController } from './app_webview_controller';
/** @public Named by the design; checks outside the suite call it. */
export { AppWebViewWidget } from './app_webview_widget';
