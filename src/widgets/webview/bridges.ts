import { isJsonObject, type JsonValue, stringifyJson } from '../../base/json_codec';
import { isServicePage } from '../../base/service_page';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import type { JavaScriptMessage, WebViewController } from '../../platform/web_view';
import { AppRoutes } from '../../routes/app_routes';
import { AuthService } from '../../services/auth_service';
import { Log } from '../../utils/log_util';
import { loginOfWebLogin, readBridgeMessage } from './bridge_messages';

/** What the bridges need of their web view. */
export interface BridgedWebView {
  readonly controller: WebViewController;
  back(): Promise<boolean>;
  closePage(): void;
}

/**
 * Bridge messages are taken only from the web view's own page on the service origin: a page of
 * another site, or a frame nested in a page, must not log anybody in or start a payment.
 */
export function isOwnPage(message: JavaScriptMessage, channel: string): boolean {
  if (message.isMainFrame === true && isServicePage(message.sourceOrigin)) return true;
  Log.d(
    `${channel} refused: ${message.isMainFrame === true ? 'the page' : 'a nested frame'} of ${message.sourceOrigin}`,
  );
  return false;
}

/**
 * Channel "appJsBridge": a web login logs the customer in and leaves the login page; "editAddress"
 * opens the address form and hands the saved address to the page. Anything else is ignored, and a
 * malformed message is printed and changes nothing.
 */
export async function onAppJsBridge(message: JavaScriptMessage, view: BridgedWebView): Promise<void> {
  try {
    const { action, args } = readBridgeMessage(message.message);
    if (action === 'webLoginCallback') {
      if (isJsonObject(args)) await webLogin(args, view);
    } else if (action === 'editAddress') {
      await editAddress(args, view.controller);
    }
  } catch (error) {
    console.error('appJsBridge message failed', error);
  }
}

/** Channel "appPayJsBridge": the text "url" of a "qvnwxpay" message; nothing for any other message. */
export function payLinkOf(message: JavaScriptMessage): string | undefined {
  try {
    const { action, args } = readBridgeMessage(message.message);
    if (action === 'qvnwxpay' && isJsonObject(args) && typeof args.url === 'string') return args.url;
  } catch {
    // A malformed payment message changes nothing.
  }
  return undefined;
}

async function webLogin(args: Record<string, JsonValue>, view: BridgedWebView): Promise<void> {
  await AuthService.to.login(loginOfWebLogin(args));
  if (!(await view.back())) view.closePage();
}

async function editAddress(args: JsonValue | undefined, controller: WebViewController): Promise<void> {
  const saved = await AppNavigator.to.toNamedUntyped(AppRoutes.address, args);
  if (saved === undefined || saved === null) return;
  // The page may have moved on while the form was open: the address goes only to a service page.
  const pageUrl = await controller.currentUrl();
  if (!isServicePage(pageUrl)) {
    Log.d(`updateAddressInfo refused: the page on top is ${pageUrl ?? 'none'}, no page of the service`);
    return;
  }
  await controller.runJavaScript(`updateAddressInfo(${stringifyJson(saved as JsonValue)})`);
}
