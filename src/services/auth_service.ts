import { appInfo } from '../app_info';
import { BuildConfig, buildSettings } from '../config/build_config';
import { AssetBundle } from '../platform/assets';
import { PluginNames } from '../platform/channel/channel_plugin';
import { EventChannel, MethodChannel } from '../platform/channel/method_channel';
import { CookieManager } from '../platform/cookie_manager';
import { Deferred } from '../platform/deferred';
import { KeyValueStore } from '../platform/key_value';
import { locator } from '../platform/locator';
import { AppNavigator } from '../platform/navigator/app_navigator';
import { Rx } from '../platform/observable';
import { AppPlugins } from '../platform/plugins';
import { SecretBox } from '../platform/secret_box';
import { Push } from '../plugins/push/push';
import { parseJson } from '../repositories/json_codec';
import { Login } from '../repositories/model/login';
import { RetrofitService } from '../repositories/retrofit_service';
import { AppRoutes } from '../router/app_routes';
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { showToast } from '../utils/toast';
import { withLoadingOverlay } from '../widgets/loading';
import { mobileDeviceInfo } from './device_info_text';
import { SessionStore } from './session_store';
import { SettingService } from './setting_service';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's "success", false when the reply or the value is missing. */
function succeeded(reply: unknown): boolean {
  return isMap(reply) && reply.success === true;
}

/**
 * The customer's login session: the current `Login`, whether a session is active, the stored
 * copy, the session cookies of the web pages, and the carrier one-tap login.
 */
export class AuthService {
  static get to(): AuthService {
    return locator.find(AuthService);
  }

  readonly isLoggedIn = new Rx(false);
  /** The current session record; an empty `Login` when logged out. */
  readonly currentLogin = new Rx(new Login());
  readonly loginBox = locator.find(KeyValueStore).get('login');
  readonly #session = new SessionStore(this.loginBox, locator.find(SecretBox));
  readonly _quickLoginPlugin = new MethodChannel(PluginNames.quickLogin, locator.find(AppPlugins).quickLogin);
  readonly #events = new EventChannel(PluginNames.quickLogin, locator.find(AppPlugins).quickLogin);
  initSuccess = false;
  /** The access token the current one-tap attempt produces, or nothing when the customer backs out. */
  _loginCompleter: Deferred<string | undefined> | undefined;
  #stopEvents: (() => void) | undefined;
  #started: Promise<void> = Promise.resolve();

  /**
   * `restored` is the session stored by the last run, opened during start-up
   * (`openStoredSession`) before this service exists: the service is logged in with it from its
   * first moment, so no request can leave without it and no logout can be undone by it.
   */
  constructor(private readonly restored: Login | undefined = undefined) {}

  get isLoggedInValue(): boolean {
    return this.isLoggedIn.value;
  }

  onInit(): void {
    const restoring = this.restored === undefined ? Promise.resolve() : this.login(this.restored);
    this.#started = Promise.all([restoring.catch((error: unknown) => Log.e(error)), this.#initPlugin()]).then(
      () => {},
    );
    this.#stopEvents = this.#events.listen((event) => this.#onEvent(event));
  }

  /** Resolves when the start's work is done: the restored session stored again, the plug-in set up. */
  whenStarted(): Promise<void> {
    return this.#started;
  }

  onClose(): void {
    this.#stopEvents?.();
  }

  async #initPlugin(): Promise<void> {
    try {
      const reply = await this._quickLoginPlugin.invokeMethod('init', {
        businessId: buildSettings.quickLoginBusinessId,
        timeout: 5,
        isDebug: true,
      });
      this.initSuccess = succeeded(reply);
      Log.d(`_quickLoginPlugin Init : ${this.initSuccess}`);
      if (!this.initSuccess) return;
      const uiConfig = parseJson(
        await locator.find(AssetBundle).loadString('assets/android-light-config.json'),
      );
      void this._quickLoginPlugin
        .invokeMethod('setUiConfig', { uiConfig })
        .catch((error: unknown) => Log.e(error));
    } catch (error) {
      Log.e(error);
    }
  }

  #onEvent(event: unknown): void {
    if (!isMap(event)) return;
    const action = event.action;
    Log.d(`_quickLoginPlugin Action: ${String(action)} ${String(event.data)}`);
    if (action === 'backAction' || action === 'closeLoginAuthView') this._loginCompleter?.complete(undefined);
  }

  async checkVerifyEnable(): Promise<boolean> {
    return succeeded(await this._quickLoginPlugin.invokeMethod('checkVerifyEnable'));
  }

  /** A whole one-tap login under the loading overlay; true when a session was set up. */
  preLogin(): Promise<boolean> {
    return withLoadingOverlay(async () => {
      try {
        return await this.#oneTapLogin();
      } catch (error) {
        Log.e(error);
        return false;
      }
    });
  }

  async #oneTapLogin(): Promise<boolean> {
    const prefetch = await this._quickLoginPlugin.invokeMethod('preFetchNumber');
    const token =
      succeeded(prefetch) && isMap(prefetch) && typeof prefetch.token === 'string'
        ? prefetch.token
        : undefined;
    if (token === undefined || token === '') return false;

    const completer = new Deferred<string | undefined>();
    this._loginCompleter = completer;
    this._quickLoginPlugin.invokeMethod('onePassLogin', { animated: true }).then(
      (reply) => {
        const accessToken =
          succeeded(reply) && isMap(reply) && typeof reply.accessToken === 'string'
            ? reply.accessToken
            : undefined;
        completer.complete(accessToken);
      },
      (error: unknown) => {
        Log.e(error);
        completer.complete(undefined);
      },
    );
    const accessToken = await completer.result;
    void this._quickLoginPlugin.invokeMethod('closeLoginAuthView').catch((error: unknown) => Log.e(error));
    if (accessToken === undefined || accessToken === '') return false;

    const packageName = appInfo.packageName;
    const city = locator.tryFind(SettingService)?.city.value ?? '';
    const deviceInfo = await this.getMobileDeviceInfo();
    const pushToken = await Push.getToken();
    const login = await locator
      .find(RetrofitService)
      .oneClickLoginTokenValidate(token, accessToken, packageName, city, deviceInfo, pushToken);
    // An accepted reply without a token sets up no session: that is a failed login, not a success.
    if (!hasToken(login)) return false;
    await this.login(login);
    showToast('登录成功');
    return true;
  }

  /** Makes `record` the current session, stored and shared with the web pages; ignored without a token. */
  async login(record: Login): Promise<void> {
    if (!hasToken(record)) return;
    // The session is current before the first wait, so a request or a logout that comes while
    // it is being sealed sees it; a later logout or login then wins over this one.
    this.currentLogin.set(record);
    this.isLoggedIn.value = true;
    await this.#session.write(record);
    if (this.currentLogin.value !== record) return;
    await this.setCookie();
  }

  async setCookie(): Promise<void> {
    const domain = BuildConfig.baseUrl.replaceAll('https://', '').replaceAll('http://', '');
    const cookies = locator.find(CookieManager);
    const cookie = (name: string, value: string) => cookies.setCookie({ name, value, domain, path: '/' });
    await cookie('qvnusertoken', this.currentLogin.value.qvnusertoken ?? '');
    await cookie('os', 'android');
    await cookie('package', appInfo.packageName ?? '');
  }

  async logout(): Promise<void> {
    this.currentLogin.set(new Login());
    this.isLoggedIn.value = false;
    this.#session.remove();
    Storage.remove('phone');
    await locator.find(CookieManager).clearCookies();
    const nav = locator.tryFind(AppNavigator);
    if (nav !== undefined && nav.currentRoute.value !== AppRoutes.splash) void nav.offNamed(AppRoutes.splash);
  }

  /** The session's phone number: masked as 138****0000 unless `hidden` is false; empty without one. */
  phone({ hidden = true }: { hidden?: boolean } = {}): string {
    const account = this.currentLogin.value.loginUser?.account;
    if (account === undefined || account === '') return '';
    if (!hidden) return account;
    return `${account.slice(0, 3)}****${account.slice(7)}`;
  }

  getMobileDeviceInfo(): Promise<string> {
    return mobileDeviceInfo(this.currentLogin.value.loginUser?.id);
  }
}

function hasToken(record: Login): boolean {
  return typeof record.qvnusertoken === 'string' && record.qvnusertoken !== '';
}
