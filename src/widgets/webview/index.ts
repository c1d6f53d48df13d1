export { AppWebViewController } from './app_webview_controller';
export { AppWebViewWidget, type AppWebViewWidgetProps } from './app_webview_widget';
