import { appInfo } from '../../base/app_info';
import { ExactDecimal, isJsonObject, parseJson, stringifyJson } from '../../base/json_codec';
import { NO_NETWORK_MESSAGE, UPGRADING_MESSAGE } from '../../platform/http/failure_messages';
import type { Interceptor } from '../../platform/http/http_client';
import { HttpError, type HttpResponse, type RequestOptions } from '../../platform/http/http_types';
import { locator } from '../../platform/locator';
import { NetworkState } from '../../platform/network_state';
import { OsInfo } from '../../platform/os_info';
import { IDDesUtil } from '../../utils/des_id';
import { Log } from '../../utils/log_util';
import { showToast } from '../../utils/toast';
import { ApiSession } from './api_session';

export { NO_NETWORK_MESSAGE, UPGRADING_MESSAGE };
/** Shown when a rejecting reply names no message of its own. */
export const REJECTED_FALLBACK_MESSAGE = '请求失败，请稍候再试';

const ACCEPTED_CODES = new Set([0, 100, 200]);

/** The request time as seconds since the epoch with milliseconds: "1700000000.123", "1700000000.0". */
export function formatTs(epochMillis: number): string {
  const text = String(epochMillis / 1000);
  return text.includes('.') ? text : `${text}.0`;
}

/**
 * The interceptor of every API call: it gives each request the device headers, the session
 * cookie, the time and its signature and the chosen city, and judges each reply's result code.
 * It keeps no state: the session, city, app information and network are read afresh for every
 * request.
 */
export class ApiInterceptors implements Interceptor {
  constructor(private readonly now: () => number = Date.now) {}

  onRequest(options: RequestOptions): RequestOptions {
    const session = locator.tryFind(ApiSession);
    const token = session?.token;
    const tokenText = token ?? 'null';
    const headers = lowerCaseNames(options.headers);
    const ts = formatTs(this.now());
    headers['user-agent'] = appInfo.userAgent;
    headers.cookie = `qvnusertoken=${tokenText}`;
    headers.operatingsystem = 'android';
    headers.operatingsystemversion = locator.tryFind(OsInfo)?.operatingSystemVersion;
    headers.version = appInfo.versionName;
    headers.versioncode = appInfo.versionCode;
    headers.packagename = appInfo.packageName;
    headers.pushtoken = appInfo.pushToken;
    headers.ts = ts;
    headers.appsign = IDDesUtil.idEncrypt(tokenText + ts);
    // An endpoint that must not carry the chosen city declares the header "city" ("ignore").
    if (headers.city === undefined) options.query.set('city', session?.city ?? '');
    options.headers = headers;
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    NetworkState.to.noteReply();
    if (response.status !== 200) return response;
    const data = parseBody(response);
    const code = resultCode(response, data);
    if (ACCEPTED_CODES.has(code)) {
      response.data = data;
      return response;
    }
    if (code >= 10000 && code <= 10099) {
      // The session has expired: the logout shows the splash page; no toast.
      locator
        .tryFind(ApiSession)
        ?.logout()
        .catch((error: unknown) => Log.e(error));
      throw new HttpError({ request: response.request, response, kind: 'unknown', error: code });
    }
    showToast(serverMessage(data) ?? REJECTED_FALLBACK_MESSAGE);
    throw new HttpError({ request: response.request, response, kind: 'unknown', error: code });
  }

  onError(error: HttpError): HttpError {
    switch (error.kind) {
      case 'badResponse':
        showToast(UPGRADING_MESSAGE);
        return error.withMessage(UPGRADING_MESSAGE);
      case 'connectionError':
      case 'connectionTimeout':
        // While the phone knows it is offline, the whole outage has one toast: the screens mark
        // what they keep, and a toast for each of their requests would only cover them.
        if (NetworkState.to.claimNoNetworkToast()) showToast(error.messageText ?? NO_NETWORK_MESSAGE);
        return error;
      default:
        return error;
    }
  }
}

/** The same headers under lower-case names (names compare without regard to case). */
function lowerCaseNames(headers: Record<string, string | undefined>): Record<string, string | undefined> {
  const lowered: Record<string, string | undefined> = {};
  for (const name in headers) lowered[name.toLowerCase()] = headers[name];
  return lowered;
}

function parseBody(response: HttpResponse): unknown {
  if (typeof response.data !== 'string') return response.data;
  try {
    return parseJson(response.data);
  } catch (error) {
    throw new HttpError({ request: response.request, response, kind: 'unknown', error });
  }
}

/** The reply's result code: 200 for a list; else "rtncode", a text of a whole number ("0" when missing). */
function resultCode(response: HttpResponse, data: unknown): number {
  if (Array.isArray(data)) return 200;
  const fail = (why: string) =>
    new HttpError({ request: response.request, response, kind: 'unknown', error: why });
  if (!isJsonObject(data)) throw fail('the reply is neither a JSON object nor a list');
  const raw = data.rtncode ?? '0';
  if (typeof raw !== 'string' || !/^\s*[+-]?\d+\s*$/.test(raw)) {
    // Described by its JSON text: an object's own "toString" member would make String() throw.
    throw fail(`the result code is not a text of a whole number: ${stringifyJson(raw)}`);
  }
  return Number.parseInt(raw, 10);
}

/**
 * The reply's "message", else its "errmsg", as the text of a plain value. A structure is no text
 * for the customer (and an object whose "toString" is a member has no text form at all).
 */
function serverMessage(data: unknown): string | undefined {
  if (!isJsonObject(data)) return undefined;
  const message = data.message ?? data.errmsg;
  if (message === undefined || message === null) return undefined;
  if (typeof message === 'object' && !(message instanceof ExactDecimal)) return undefined;
  return String(message);
}
