import { appInfo } from '../../base/app_info';
import { isWebAddress } from '../../base/service_page';
import { BuildConfig } from '../../config/build_config';
import { locator } from '../../platform/locator';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import { Rx } from '../../platform/observable';
import type {
  JavaScriptMessage,
  WebNavigationDecision,
  WebNavigationRequest,
  WebResourceError,
  WebViewController,
} from '../../platform/web_view';
import { WebViewFactory } from '../../platform/web_view';
import { WeChatSdk } from '../../platform/wechat';
import { AuthService } from '../../services/auth_service';
import { launchAppLink } from '../../utils/launch_app_link';
import { type Installed, type LinkAnswer, type LinkPath, linkKind, linkRule } from '../../utils/link_rules';
import { Log } from '../../utils/log_util';
import { isOwnPage, onAppJsBridge, payLinkOf } from './bridges';
import { WebViewOffline } from './offline_page';
import { finishedPageTitle } from './page_title';
import type { PayWait } from './pay_wait';
import { oneTapLoginInstead, oneTapLoginPossible, openAddressForm, openMiniProgram } from './take_overs';
import { onWeChatResponse, payWithWeChat } from './wechat_pay';

/**
 * The controller of one embedded web view. It configures the view and wires its events to the
 * app: each navigation, failed load and payment-bridge link is put to the link rules
 * (`utils/link_rules.ts`), and what they answer is done by the take-overs, the WeChat payment or
 * the phone's URL launcher; the two script channels go to the bridges.
 */
export class AppWebViewController {
  /** The platform web view; made in `onInit`. */
  controller!: WebViewController;
  /** The element the web view is shown in; the widget puts it on the page. */
  container!: HTMLElement;
  readonly title = new Rx('');
  /** Load progress of the current page, 0 to 100. */
  readonly progress = new Rx(0);
  /** The current page's own document could not be loaded. */
  readonly loadFailed = new Rx(false);
  /** A page that could not load without a network, loaded again when the network is back. */
  readonly offline = new WebViewOffline(() => this.reload());
  _weChatSubscription: (() => void) | undefined;
  _payWait: PayWait | undefined;
  /** Closes the web page; the page that shows this web view may say how. */
  closePage: () => void = () => AppNavigator.to.back();

  /** The settings are made before the first load. */
  #configured: Promise<void> = Promise.resolve();
  /** The page being loaded: a main-frame failure for it is a failed page, not a refused link. */
  #loadingUrl: string | undefined;

  onInit(): void {
    this.container = document.createElement('div');
    this.container.className = 'qv-web-view__surface';
    this.controller = locator.find(WebViewFactory).create(this.container);
    const view = this.controller;
    this.#configured = (async () => {
      await view.setUserAgent(appInfo.userAgent);
      await view.setJavaScriptMode('unrestricted');
      await view.enableZoom(false);
      await view.setNavigationDelegate({
        onNavigationRequest: (request) => this._onNavigationRequest(request),
        onPageStarted: (url) => this.#pageStarted(url),
        onProgress: (percent) => {
          this.progress.value = percent;
        },
        onPageFinished: (url) => this.#pageFinished(url),
        onWebResourceError: (error) => this._onWebResourceError(error),
        onHttpError: (error) => {
          Log.e(`onHttpError ${error.statusCode} ${error.url}`);
          if (error.isForMainFrame && error.url === this.#loadingUrl) this.loadFailed.value = true;
        },
      });
      await view.addJavaScriptChannel('appJsBridge', (message) => this._onMessageReceived(message));
      await view.addJavaScriptChannel('appPayJsBridge', (message) => this._onMessagePayReceived(message));
    })();
    this.#configured.catch((error: unknown) => Log.e(error));
    this.offline.start();
    // Before the privacy consent there is no session service, and no session to hand the pages.
    const auth = locator.tryFind(AuthService);
    try {
      auth?.setCookie().catch((error: unknown) => console.error('setCookie failed', error));
    } catch (error) {
      console.error('setCookie failed', error);
    }
    try {
      this._weChatSubscription = locator
        .find(WeChatSdk)
        .onResponse((response) => onWeChatResponse(response, this));
    } catch (error) {
      Log.e(error);
    }
  }

  onClose(): void {
    this.offline.stop();
    this._weChatSubscription?.();
    this._weChatSubscription = undefined;
    this._payWait?.fail();
    this.controller?.dispose();
  }

  /** Loads `url` in the web view; an empty text, or an address that is no http(s) page, loads nothing. */
  async loadUrl(url: string): Promise<void> {
    await this.#load(url, false);
  }

  async reload(): Promise<void> {
    await this.controller.reload();
  }

  /** One step back in the web view's history; false when there is nothing behind. */
  async back(): Promise<boolean> {
    const canGoBack = await this.controller.canGoBack();
    if (canGoBack) await this.controller.goBack();
    return canGoBack;
  }

  /**
   * Pays a "qvnwxpay" link through WeChat; hands any other link to the phone, except one that
   * reaches into the phone or the app. Returns at once. Whether a page may ask this is the link
   * rules' question, answered before.
   */
  goPay(url: string): void {
    let link: URL;
    try {
      link = new URL(url);
    } catch (error) {
      Log.d(`pay: ${String(error)}`);
      return;
    }
    const kind = linkKind(link);
    if (kind === 'payment') void payWithWeChat(url, this).catch((error: unknown) => Log.d(error));
    else if (kind === 'otherApp' || kind === 'web') void this.#launch(link.href);
    else Log.d(`open refused: ${url} is no link the phone is given`);
  }

  /** A navigation the web view is about to make: the link rules decide, the app does what they say. */
  async _onNavigationRequest(request: WebNavigationRequest): Promise<WebNavigationDecision> {
    const { url, pageUrl } = request;
    Log.i(`NavigationRequest: ${url}`);
    let answer = this.#rule('navigation', url, pageUrl);
    if (answer.effect.kind === 'ask') {
      try {
        answer = this.#rule('navigation', url, pageUrl, { oneTapLogin: await oneTapLoginPossible() });
      } catch (error) {
        console.error('one-tap login instead of the login page failed', error);
        return 'navigate';
      }
    }
    return this.#follow(answer, url, pageUrl);
  }

  /** Channel "appJsBridge": the web login and the address form. */
  async _onMessageReceived(message: JavaScriptMessage): Promise<void> {
    if (!isOwnPage(message, '_onMessageReceived')) return;
    Log.d(`_onMessageReceived received: ${message.message}`);
    await onAppJsBridge(message, this);
  }

  /** Channel "appPayJsBridge": a WeChat payment, or another app's link the page hands over. */
  _onMessagePayReceived(message: JavaScriptMessage): void {
    if (!isOwnPage(message, '_onMessagePayReceived')) return;
    Log.d(`_onMessagePayReceived received: ${message.message}`);
    const url = payLinkOf(message);
    if (url !== undefined)
      void this.#follow(this.#rule('payBridge', url, message.sourceUrl), url, message.sourceUrl);
  }

  // The link rules' answers

  #rule(via: LinkPath, url: string, pageUrl: string | undefined, installed?: Installed): LinkAnswer {
    return linkRule({ via, url, pageUrl, serviceOrigin: BuildConfig.baseUrl, installed });
  }

  async #follow(
    answer: LinkAnswer,
    url: string,
    pageUrl: string | undefined,
  ): Promise<WebNavigationDecision> {
    const { effect } = answer;
    switch (effect.kind) {
      case 'refuse':
        Log.d(`${effect.what} refused: ${url} with ${pageUrl ?? 'no page'} on top`);
        break;
      case 'launch':
      case 'weChatPay':
        this.goPay(effect.url);
        break;
      case 'miniProgram':
        openMiniProgram(effect.username, effect.path);
        break;
      case 'oneTapLogin':
        try {
          await oneTapLoginInstead(() => this.reload());
        } catch (error) {
          console.error('one-tap login instead of the login page failed', error);
          return 'navigate';
        }
        break;
      case 'addressForm':
        openAddressForm(() => this.#load(effect.returnUrl, effect.replace));
        break;
      default:
        break;
    }
    return answer.decision;
  }

  async #load(url: string, replace: boolean): Promise<void> {
    if (url === '') return;
    const target = new URL(url);
    if (!isWebAddress(target)) {
      Log.d(`loadUrl refused: ${url} is no web page`);
      return;
    }
    await this.#configured;
    await this.controller.loadRequest(target.href, { replace });
  }

  /** Another app's link: the phone opens it with that app. */
  async #launch(url: string): Promise<void> {
    console.log(`open ${await launchAppLink(url)} ${url}`);
  }

  // Page events

  #pageStarted(url: string): void {
    this.#loadingUrl = url;
    this.progress.value = 0;
    this.loadFailed.value = false;
    this.offline.loadStarted();
  }

  #pageFinished(url: string): void {
    this.progress.value = 100;
    if (this.#loadingUrl === url) this.#loadingUrl = undefined;
    this.controller.getTitle().then(
      (title) => {
        this.title.value = finishedPageTitle(title, url);
      },
      (error: unknown) => Log.e(error),
    );
    Log.i(`onPageFinished: ${url}`);
  }

  /**
   * A load that failed: the page being loaded is a failed page; a link that is no page (a
   * redirect to another app's link) is put to the same rules as a navigation.
   */
  _onWebResourceError(error: WebResourceError): void {
    const url = error.url ?? '';
    Log.e(`onWebResourceError ${error.errorCode} ${error.description} ${url}`);
    // Only the page being loaded failing is a failed page; a refused link leaves the page shown.
    if (error.isForMainFrame && url !== '' && url === this.#loadingUrl) {
      this.loadFailed.value = true;
      this.offline.loadFailed(url);
    }
    if (url !== '' && !isWebAddress(url)) void this.#linkThatFailed(url, error.pageUrl);
  }

  async #linkThatFailed(url: string, reportedPage: string | undefined): Promise<void> {
    try {
      const pageUrl = reportedPage ?? (await this.controller.currentUrl());
      await this.#follow(this.#rule('failedLoad', url, pageUrl), url, pageUrl);
    } catch (error) {
      Log.e(error);
    }
  }
}
