import { v1 as uuidV1 } from 'uuid';
import { buildSettings } from '../../config/build_config';
import { HttpClient } from '../../platform/http/http_client';
import { HttpTransport } from '../../platform/http/http_transport';
import { HttpError } from '../../platform/http/http_types';
import { locator } from '../../platform/locator';
import { isNetworkFailure, NetworkState } from '../../platform/network_state';
import { PackageInfoSource } from '../../platform/package_info';
import { PreferencesStore } from '../../platform/preferences';
import { type PushEvent, PushPlatform, type PushReceivers } from './push_platform_interface';

const PUSH_TOKEN = 'push_token';

/** The push server's reply has no time-out of its own; this keeps a dead network from holding the call. */
const REGISTRATION_TIMEOUT_MS = 10_000;

/**
 * The push plug-in as the app calls it: the installation's push token, the native push
 * component's events, and the binding of the device's push registration to the token on the
 * push registration server.
 */
export class Push {
  /** The registration values sent to the push server in this process (and those on their way). */
  static readonly cacheMap = new Map<string, unknown>();

  /** The push registration server's origin; a build setting, replaced only by tests. */
  static registrationOrigin: string = buildSettings.pushServerOrigin;

  /** Token reads one after another, so that two first calls cannot make two tokens. */
  static #tokenTurn: Promise<unknown> = Promise.resolve();

  /** Starts the native push component; resolves to its reply, which may be absent. */
  static init(): Promise<boolean | undefined> {
    return PushPlatform.instance.init();
  }

  /**
   * The installation's push token, a version-1 UUID made on first use and kept in the
   * platform's preferences store, so it survives restarts until the app's data is cleared.
   */
  static getToken(): Promise<string> {
    const token = Push.#tokenTurn.then(readOrMakeToken);
    Push.#tokenTurn = token.catch(() => undefined);
    return token;
  }

  /**
   * Hands the native side's events to `receivers`. A registration report goes to its receiver
   * and is then bound to the push token on the push server; neither is waited for. A binding
   * that failed for the network (a start without one) is tried again once the network is back.
   */
  static addMessageReceiver(receivers: PushReceivers): void {
    PushPlatform.instance.addMessageReceiver({
      ...receivers,
      onRegister: (event) => {
        receivers.onRegister(event);
        bindInBackground(event);
      },
    });
  }

  /**
   * Sends a registration report to the push server. Resolves to true when it answered 200, false
   * when it answered anything else or nothing was sent: an empty report, or one whose every value
   * was already sent (or is on its way). A value that is not a text fails before anything is sent
   * or remembered; a request that fails lets the next identical report be sent again.
   *
   * A report is skipped only when every one of its values is unchanged, not as soon as one is: a
   * report carries values that stay (the push service's name) beside the registration id, so a
   * new registration always comes beside an unchanged value, and skipping it would leave the push
   * server pushing to the old registration until the next start.
   */
  static async bindAccount(map: PushEvent): Promise<boolean> {
    const entries = Object.entries(map);
    if (entries.length === 0) return false;
    const values = entries.map(([key, value]): [string, string] => {
      if (typeof value !== 'string') throw new TypeError(`push registration value "${key}" is not a text`);
      return [key, value];
    });
    if (values.every(([key, value]) => Push.cacheMap.get(key) === value)) {
      console.log('push bind is same');
      return false;
    }
    // Remembered before anything is awaited, so a second identical report that comes while this
    // one is on its way is skipped.
    for (const [key, value] of values) Push.cacheMap.set(key, value);

    let status: number;
    try {
      status = await sendRegistration(values);
    } catch (error) {
      forget(values);
      throw error;
    }
    console.log(`push bind account ${status}`);
    if (status !== 200) forget(values);
    return status === 200;
  }
}

/** Binds a report without waiting; one the network failed is bound again when the network is back. */
function bindInBackground(report: PushEvent): void {
  Push.bindAccount(report).catch((error: unknown) => {
    console.error(`push bind account failed: ${error}`);
    if (!isNetworkFailure(error)) return;
    const stop = NetworkState.to.onBack(() => {
      stop();
      bindInBackground(report);
    });
  });
}

async function readOrMakeToken(): Promise<string> {
  const preferences = locator.find(PreferencesStore);
  const stored = await preferences.getString(PUSH_TOKEN);
  const token = stored === undefined || stored === '' ? uuidV1() : stored;
  await preferences.setString(PUSH_TOKEN, token);
  return token;
}

/** Takes a report's values back out, unless a later report has put others in their place. */
function forget(values: readonly [string, string][]): void {
  for (const [key, value] of values) {
    if (Push.cacheMap.get(key) === value) Push.cacheMap.delete(key);
  }
}

/**
 * How a registration value appears in the console, which release builds keep too: the push token
 * and the push services' registration ids identify the installation, so only their start shows.
 */
function shownInLog(key: string, value: string): string {
  return key === 'app' || value.length <= 6 ? value : `${value.slice(0, 6)}…`;
}

/**
 * POSTs the report with the package name and the push token in front; a report's own "app" or
 * "account" replaces that member. Resolves to the reply's status code; fails when none came.
 */
async function sendRegistration(values: readonly [string, string][]): Promise<number> {
  const { packageName } = await locator.find(PackageInfoSource).packageInfo();
  const body = new Map<string, string>([
    ['app', packageName],
    ['account', await Push.getToken()],
  ]);
  for (const [key, value] of values) body.set(key, value);
  console.log(
    `push bind account ${[...body].map(([key, value]) => `${key}: ${shownInLog(key, value)}`).join(', ')}`,
  );

  // A plain client: none of the API's headers, cookie or signature go to the push server.
  const client = new HttpClient(
    {
      baseUrl: Push.registrationOrigin,
      connectTimeout: REGISTRATION_TIMEOUT_MS,
      sendTimeout: REGISTRATION_TIMEOUT_MS,
      receiveTimeout: REGISTRATION_TIMEOUT_MS,
    },
    locator.find(HttpTransport),
  );
  try {
    const response = await client.request({
      method: 'POST',
      path: '/action/reg',
      headers: { 'content-type': 'application/json' },
      body: { kind: 'json', value: Object.fromEntries(body) },
      responseType: 'text',
    });
    return response.status;
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'badResponse' && error.response !== undefined)
      return error.response.status;
    throw error;
  }
}
