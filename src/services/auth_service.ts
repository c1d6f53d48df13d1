import { appInfo } from '../base/app_info';
import type { MethodChannel } from '../platform/channel/method_channel';
import type { Deferred } from '../platform/deferred';
import { KeyValueStore } from '../platform/key_value';
import { locator } from '../platform/locator';
import { AppNavigator } from '../platform/navigator/app_navigator';
import { Derived, Rx } from '../platform/observable';
import { SecretBox } from '../platform/secret_box';
import { Push } from '../plugins/push/push';
import { Login } from '../repositories/model/login';
import { RetrofitService } from '../repositories/retrofit_service';
import { AppRoutes } from '../routes/app_routes';
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { showToast } from '../utils/toast';
import { withLoadingOverlay } from '../widgets/loading';
import { mobileDeviceInfo } from './device_info_text';
import { OneTapLogin } from './one_tap_login';
import { clearSessionCookies, setSessionCookies } from './session_cookies';
import { SessionStore } from './session_store';
import { SettingService } from './setting_service';

/** A record's session token, or undefined when it has none (or an empty one). */
function tokenOf(record: Login): string | undefined {
  const token = record.qvnusertoken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * The customer's login session: the current `Login`, whether a session is active, the stored
 * copy, the session cookies of the web pages, and the carrier one-tap login. The carrier's
 * plug-in protocol is `OneTapLogin`'s, the cookies `session_cookies.ts`', the sealed copy
 * `SessionStore`'s; this service decides what the session is.
 */
export class AuthService {
  static get to(): AuthService {
    return locator.find(AuthService);
  }

  /** The current session record; an empty `Login` when logged out. */
  readonly currentLogin = new Rx(new Login());
  /** Whether a session is active: exactly when the current record carries a token. */
  readonly isLoggedIn = new Derived(() => this.token !== undefined);
  readonly loginBox = locator.find(KeyValueStore).get('login');
  readonly #session = new SessionStore(this.loginBox, locator.find(SecretBox));
  readonly #oneTap = new OneTapLogin();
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

  /**
   * The session token, undefined while logged out: the one place the app reads it. It goes into
   * every API request's cookie and signature (the interceptor), every address of a page of the
   * service (`navToWebView`) and the web pages' cookie (`setCookie`).
   */
  get token(): string | undefined {
    return tokenOf(this.currentLogin.value);
  }

  /** @public The one-tap login plug-in's method channel. */
  get _quickLoginPlugin(): MethodChannel {
    return this.#oneTap.plugin;
  }

  /** @public Whether the one-tap login plug-in started. */
  get initSuccess(): boolean {
    return this.#oneTap.initSuccess;
  }

  /** @public The access token the current one-tap attempt produces, or nothing when the customer backs out. */
  get _loginCompleter(): Deferred<string | undefined> | undefined {
    return this.#oneTap.loginCompleter;
  }

  onInit(): void {
    const restoring = this.restored === undefined ? Promise.resolve() : this.login(this.restored);
    this.#started = Promise.all([
      restoring.catch((error: unknown) => Log.e(error)),
      this.#oneTap.start(),
    ]).then(() => {});
  }

  /** Resolves when the start's work is done: the restored session stored again, the plug-in set up. */
  whenStarted(): Promise<void> {
    return this.#started;
  }

  onClose(): void {
    this.#oneTap.stop();
  }

  checkVerifyEnable(): Promise<boolean> {
    return this.#oneTap.checkVerifyEnable();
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
    const carrier = await this.#oneTap.tokens();
    if (carrier === undefined) return false;
    const packageName = appInfo.packageName;
    const city = locator.tryFind(SettingService)?.city.value ?? '';
    const deviceInfo = await this.getMobileDeviceInfo();
    const pushToken = await Push.getToken();
    const login = await locator
      .find(RetrofitService)
      .oneClickLoginTokenValidate(
        carrier.token,
        carrier.accessToken,
        packageName,
        city,
        deviceInfo,
        pushToken,
      );
    // An accepted reply without a token sets up no session: that is a failed login, not a success.
    if (tokenOf(login) === undefined) return false;
    await this.login(login);
    showToast('登录成功');
    return true;
  }

  /** Makes `record` the current session, stored and shared with the web pages; ignored without a token. */
  async login(record: Login): Promise<void> {
    if (tokenOf(record) === undefined) return;
    // The session is current before the first wait, so a request or a logout that comes while
    // it is being sealed sees it; a later logout or login then wins over this one.
    this.currentLogin.set(record);
    await this.#session.write(record);
    if (this.currentLogin.value !== record) return;
    await this.setCookie();
  }

  setCookie(): Promise<void> {
    return setSessionCookies(this.token);
  }

  async logout(): Promise<void> {
    this.currentLogin.set(new Login());
    this.#session.remove();
    Storage.remove('phone');
    await clearSessionCookies();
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
