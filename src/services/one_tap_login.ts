import { parseJson } from '../base/json_codec';
import { buildSettings } from '../config/build_config';
import { AssetBundle } from '../platform/assets';
import { PluginNames } from '../platform/channel/channel_plugin';
import { EventChannel, MethodChannel } from '../platform/channel/method_channel';
import { Deferred } from '../platform/deferred';
import { locator } from '../platform/locator';
import { AppPlugins } from '../platform/plugins';
import { Log } from '../utils/log_util';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's "success", false when the reply or the value is missing. */
function succeeded(reply: unknown): boolean {
  return isMap(reply) && reply.success === true;
}

/** A text member of a reply that succeeded; undefined otherwise. */
function successText(reply: unknown, key: string): string | undefined {
  if (!succeeded(reply) || !isMap(reply)) return undefined;
  const value = reply[key];
  return typeof value === 'string' ? value : undefined;
}

/** What the carrier hands over for one login: the prefetch token and the access token, both non-empty. */
export interface CarrierTokens {
  readonly token: string;
  readonly accessToken: string;
}

/**
 * The carrier's one-tap login as its plug-in speaks it: starting the plug-in with the page's
 * look, whether one-tap login can be used now, and one attempt from the number's prefetch to the
 * customer's answer on the one-tap page. The server's check of the tokens and the session it
 * gives are the session service's.
 */
export class OneTapLogin {
  readonly plugin = new MethodChannel(PluginNames.quickLogin, locator.find(AppPlugins).quickLogin);
  readonly #events = new EventChannel(PluginNames.quickLogin, locator.find(AppPlugins).quickLogin);
  /** Whether the plug-in answered "init" with success. */
  initSuccess = false;
  /** The access token the current attempt produces, or nothing when the customer backs out. */
  loginCompleter: Deferred<string | undefined> | undefined;
  #stopEvents: (() => void) | undefined;

  /** Starts the plug-in and listens to the one-tap page; resolves once "init" has answered. */
  start(): Promise<void> {
    const started = this.#init();
    this.#stopEvents = this.#events.listen((event) => this.#onEvent(event));
    return started;
  }

  stop(): void {
    this.#stopEvents?.();
  }

  async #init(): Promise<void> {
    try {
      const reply = await this.plugin.invokeMethod('init', {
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
      void this.plugin.invokeMethod('setUiConfig', { uiConfig }).catch((error: unknown) => Log.e(error));
    } catch (error) {
      Log.e(error);
    }
  }

  #onEvent(event: unknown): void {
    if (!isMap(event)) return;
    const action = event.action;
    Log.d(`_quickLoginPlugin Action: ${String(action)} ${String(event.data)}`);
    if (action === 'backAction' || action === 'closeLoginAuthView') this.loginCompleter?.complete(undefined);
  }

  async checkVerifyEnable(): Promise<boolean> {
    return succeeded(await this.plugin.invokeMethod('checkVerifyEnable'));
  }

  /**
   * One attempt: prefetches the number, shows the one-tap page and waits for the first of the
   * login's reply and the customer leaving the page, then closes the page, whatever came.
   * Resolves to the two tokens, or undefined when either is missing or empty.
   */
  async tokens(): Promise<CarrierTokens | undefined> {
    const token = successText(await this.plugin.invokeMethod('preFetchNumber'), 'token');
    if (token === undefined || token === '') return undefined;

    const completer = new Deferred<string | undefined>();
    this.loginCompleter = completer;
    this.plugin.invokeMethod('onePassLogin', { animated: true }).then(
      (reply) => completer.complete(successText(reply, 'accessToken')),
      (error: unknown) => {
        Log.e(error);
        completer.complete(undefined);
      },
    );
    const accessToken = await completer.result;
    void this.plugin.invokeMethod('closeLoginAuthView').catch((error: unknown) => Log.e(error));
    if (accessToken === undefined || accessToken === '') return undefined;
    return { token, accessToken };
  }
}
