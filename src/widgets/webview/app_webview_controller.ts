import { appInfo } from '../../base/app_info';
import { isJsonObject, type JsonValue, stringifyJson } from '../../base/json_codec';
import { isServicePage, isWebAddress } from '../../base/service_page';
import { BuildConfig, buildSettings } from '../../config/build_config';
import { queryParameters } from '../../pages/web/web_url';
import { locator } from '../../platform/locator';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import { Rx } from '../../platform/observable';
import { UrlLauncher } from '../../platform/url_launcher';
import type {
  JavaScriptMessage,
  WebNavigationDecision,
  WebNavigationRequest,
  WebResourceError,
  WebViewController,
} from '../../platform/web_view';
import { WebViewFactory } from '../../platform/web_view';
import { type WeChatResponse, WeChatSdk } from '../../platform/wechat';
import { AppRoutes } from '../../routes/app_routes';
import { AuthService } from '../../services/auth_service';
import { Log } from '../../utils/log_util';
import { showToast } from '../../utils/toast';
import { toMiniApp } from '../../utils/tominiapp';
import { loginOfWebLogin, readBridgeMessage } from './bridge_messages';
import { finishedPageTitle } from './page_title';
import { PayWait } from './pay_wait';

const ADDRESS_FORM_PAGE = '/weixin/toeditresdaddress';
const ADDRESS_LIST_PATH = '/weixin/toresdaddresses.do';
/**
 * The other apps' links a service page may hand to the phone: Alipay, WeChat and the dialler.
 * Every other scheme ("intent:", "file:", "content:", "javascript:", "data:", "blob:", "about:" …)
 * could reach into the phone or the app's own files, and goes nowhere.
 */
const APP_LINK_SCHEMES: readonly string[] = ['alipays:', 'weixin:', 'tel:'];

/**
 * The controller of one embedded web view: it configures the view, decides each navigation (the
 * app takes over mini-program, payment and other app links, the login page and the address
 * form), answers the pages' two script channels and runs WeChat payments.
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
        onWebResourceError: (error) => this.#resourceError(error),
        onHttpError: (error) => {
          Log.e(`onHttpError ${error.statusCode} ${error.url}`);
          if (error.isForMainFrame && error.url === this.#loadingUrl) this.loadFailed.value = true;
        },
      });
      await view.addJavaScriptChannel('appJsBridge', (message) => this._onMessageReceived(message));
      await view.addJavaScriptChannel('appPayJsBridge', (message) => this._onMessagePayReceived(message));
    })();
    this.#configured.catch((error: unknown) => Log.e(error));
    try {
      AuthService.to.setCookie().catch((error: unknown) => console.error('setCookie failed', error));
    } catch (error) {
      console.error('setCookie failed', error);
    }
    try {
      this._weChatSubscription = locator.find(WeChatSdk).onResponse((response) => this.#onWeChat(response));
    } catch (error) {
      Log.e(error);
    }
  }

  onClose(): void {
    this._weChatSubscription?.();
    this._weChatSubscription = undefined;
    this._payWait?.fail();
    this.controller?.dispose();
  }

  /** Loads `url` in the web view; an empty text, or an address that is no http(s) page, loads nothing. */
  async loadUrl(url: string): Promise<void> {
    if (url === '') return;
    const target = new URL(url);
    if (!isWebAddress(target)) {
      Log.d(`loadUrl refused: ${url} is no web page`);
      return;
    }
    await this.#configured;
    await this.controller.loadRequest(target.href);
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
   * The app's powers (mini-programs, payment and app links, the one-tap login, the address form)
   * follow the page on top: only a page of the service has them. Another site's page still loads
   * its links, and nothing that is no http(s) page is ever loaded.
   */
  async _onNavigationRequest(request: WebNavigationRequest): Promise<WebNavigationDecision> {
    const { url, pageUrl } = request;
    Log.i(`NavigationRequest: ${url}`);
    const fromService = isServicePage(pageUrl);
    if (url.startsWith('tominiapp:')) {
      if (fromService) this.#openMiniProgram(url);
      else this.#refuse('mini-program link', url, pageUrl);
      return 'prevent';
    }
    if (!isWebAddress(url)) {
      if (fromService) this.goPay(url);
      else this.#refuse('app link', url, pageUrl);
      return 'prevent';
    }
    if (url.includes('loginRegister.jsp') && isServicePage(url)) {
      if (fromService) return this.#oneTapInsteadOfLoginPage();
      this.#refuse('one-tap login', url, pageUrl);
    } else if (url.includes(ADDRESS_FORM_PAGE) && isServicePage(url)) {
      if (fromService) {
        this.#openAddressForm(url);
        return 'prevent';
      }
      this.#refuse('address form', url, pageUrl);
    }
    return 'navigate';
  }

  /** Channel "appJsBridge": the web login and the address form. */
  async _onMessageReceived(message: JavaScriptMessage): Promise<void> {
    if (!this.#isOwnPage(message, '_onMessageReceived')) return;
    Log.d(`_onMessageReceived received: ${message.message}`);
    try {
      const { action, args } = readBridgeMessage(message.message);
      if (action === 'webLoginCallback') {
        if (isJsonObject(args)) await this.#webLogin(args);
      } else if (action === 'editAddress') {
        await this.#editAddress(args);
      }
    } catch (error) {
      console.error('appJsBridge message failed', error);
    }
  }

  /** Channel "appPayJsBridge": a WeChat payment. */
  _onMessagePayReceived(message: JavaScriptMessage): void {
    if (!this.#isOwnPage(message, '_onMessagePayReceived')) return;
    Log.d(`_onMessagePayReceived received: ${message.message}`);
    try {
      const { action, args } = readBridgeMessage(message.message);
      if (action === 'qvnwxpay' && isJsonObject(args) && typeof args.url === 'string') this.goPay(args.url);
    } catch {
      // A malformed payment message changes nothing.
    }
  }

  /**
   * Pays a "qvnwxpay" link through WeChat; an app link of `APP_LINK_SCHEMES` goes to the phone,
   * any other scheme nowhere. Returns at once.
   */
  goPay(url: string): void {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch (error) {
      Log.d(`pay: ${String(error)}`);
      return;
    }
    if (scheme === 'qvnwxpay:') void this.#payWithWeChat(url).catch((error: unknown) => Log.d(error));
    else if (APP_LINK_SCHEMES.includes(scheme)) void this.#launch(url);
    else Log.d(`open refused: ${url} is no app link the phone is given`);
  }

  // Page events

  #pageStarted(url: string): void {
    this.#loadingUrl = url;
    this.progress.value = 0;
    this.loadFailed.value = false;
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

  #resourceError(error: WebResourceError): void {
    const url = error.url ?? '';
    Log.e(`onWebResourceError ${error.errorCode} ${error.description} ${url}`);
    // Only the page being loaded failing is a failed page; a refused link leaves the page shown.
    if (error.isForMainFrame && url !== '' && url === this.#loadingUrl) this.loadFailed.value = true;
    if (url.startsWith('qvnwxpay') || url.startsWith('alipays')) void this.#appLinkThatFailed(url);
  }

  /** A payment or Alipay link the web view failed to load (a redirect to it): taken on a service page only. */
  async #appLinkThatFailed(url: string): Promise<void> {
    try {
      const pageUrl = await this.controller.currentUrl();
      if (isServicePage(pageUrl)) this.goPay(url);
      else this.#refuse('app link', url, pageUrl);
    } catch (error) {
      Log.e(error);
    }
  }

  /** A power of the app refused to a page that is not the service's. */
  #refuse(power: string, url: string, pageUrl: string | undefined): void {
    Log.d(`${power} refused: ${url} from ${pageUrl ?? 'no page'}, which is no page of the service`);
  }

  // Bridge messages

  /**
   * Bridge messages are taken only from the web view's own page on the service origin: a page of
   * another site, or a frame nested in a page, must not log anybody in or start a payment.
   */
  #isOwnPage(message: JavaScriptMessage, channel: string): boolean {
    if (message.isMainFrame === true && isServicePage(message.sourceOrigin)) return true;
    Log.d(
      `${channel} refused: ${message.isMainFrame === true ? 'the page' : 'a nested frame'} of ${message.sourceOrigin}`,
    );
    return false;
  }

  async #webLogin(args: Record<string, JsonValue>): Promise<void> {
    await AuthService.to.login(loginOfWebLogin(args));
    if (!(await this.back())) this.closePage();
  }

  async #editAddress(args: JsonValue | undefined): Promise<void> {
    const saved = await AppNavigator.to.toNamedUntyped(AppRoutes.address, args);
    if (saved === undefined || saved === null) return;
    // The page may have moved on while the form was open: the address goes only to a service page.
    const pageUrl = await this.controller.currentUrl();
    if (!isServicePage(pageUrl)) {
      Log.d(`updateAddressInfo refused: the page on top is ${pageUrl ?? 'none'}, no page of the service`);
      return;
    }
    await this.controller.runJavaScript(`updateAddressInfo(${stringifyJson(saved as JsonValue)})`);
  }

  // Navigation rules

  #openMiniProgram(url: string): void {
    try {
      const link = new URL(url);
      Log.i(`NavigationRequest host: ${link.host}`);
      Log.i(`NavigationRequest path: ${link.pathname}`);
      void toMiniApp(link.host, link.pathname).catch((error: unknown) => Log.e(error));
    } catch (error) {
      Log.e(error);
    }
  }

  /** The server's login page: with one-tap login at hand the app logs in and reloads the page instead. */
  async #oneTapInsteadOfLoginPage(): Promise<WebNavigationDecision> {
    try {
      const auth = AuthService.to;
      if (!(await auth.checkVerifyEnable())) return 'navigate';
      if (await auth.preLogin()) await this.reload();
      return 'prevent';
    } catch (error) {
      console.error('one-tap login instead of the login page failed', error);
      return 'navigate';
    }
  }

  /** The server's add-address page: the app's own form, then the address list with the same query. */
  #openAddressForm(url: string): void {
    let returnUrl: string;
    try {
      const link = new URL(url);
      link.pathname = ADDRESS_LIST_PATH;
      returnUrl = link.href;
    } catch (error) {
      Log.e(error);
      return;
    }
    AppNavigator.to.toNamed(AppRoutes.address).then(
      (saved) => {
        if (saved !== undefined && saved !== null)
          void this.loadUrl(returnUrl).catch((e: unknown) => Log.e(e));
      },
      (error: unknown) => Log.e(error),
    );
  }

  // Payment

  async #payWithWeChat(url: string): Promise<void> {
    const params = queryParameters(url);
    Log.i(`pay: ${JSON.stringify(Object.fromEntries(params))}`);
    const text = (name: string) => params.get(name) ?? '';
    const weChat = locator.find(WeChatSdk);
    await weChat.registerApi({
      appId: buildSettings.wechatAppId,
      universalLink: `${BuildConfig.baseUrl}/universal_link/wechat/`,
    });
    if (!(await weChat.isInstalled())) {
      showToast('请安装最新版本的微信再尝试');
      return;
    }
    const wait = new PayWait();
    this._payWait?.fail();
    this._payWait = wait;
    const sent = await weChat.pay({
      appId: text('appId'),
      partnerId: text('partnerId'),
      prepayId: text('prepayId'),
      packageValue: 'Sign=WXPay',
      nonceStr: text('nonceStr'),
      timeStamp: text('timeStamp'),
      sign: text('sign'),
    });
    if (!sent) throw new Error('pay: WeChat did not take the pay request');
    const errCode = await wait.result;
    if (errCode === 0) {
      showToast('交易成功');
      const returnUrl = params.get('returnUrl');
      if (returnUrl === undefined || returnUrl === '') return;
      if (isServicePage(returnUrl)) await this.loadUrl(returnUrl);
      else Log.d(`pay: the return page ${returnUrl} is no page of the service; not loaded`);
    } else if (errCode === -2) {
      showToast('交易已取消');
    }
  }

  #onWeChat(response: WeChatResponse): void {
    Log.d(`wechat resp: ${JSON.stringify(response)}`);
    if (response.kind === 'pay' && this._payWait !== undefined && !this._payWait.isCompleted) {
      this._payWait.complete(response.errCode);
    }
  }

  /** Another app's link ("alipays:", "weixin:", "tel:"): the phone opens it with that app. */
  async #launch(url: string): Promise<void> {
    try {
      const launched = await locator.find(UrlLauncher).launch(url, { mode: 'external' });
      console.log(`open ${launched} ${url}`);
    } catch (error) {
      console.log(`open false ${url}`, error);
    }
  }
}
