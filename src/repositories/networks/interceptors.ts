import { appInfo } from '../../app_info';
import type { Interceptor } from '../../platform/http/http_client';
import { HttpError, type HttpResponse, type RequestOptions } from '../../platform/http/http_types';
import { locator } from '../../platform/locator';
import { OsInfo } from '../../platform/os_info';
import { AuthService } from '../../services/auth_service';
import { SettingService } from '../../services/setting_service';
import { IDDesUtil } from '../../utils/des_id';
import { Log } from '../../utils/log_util';
import { showToast } from '../../utils/toast';
import { isJsonObject, parseJson } from '../json_codec';

export const UPGRADING_MESSAGE = '系统升级中，请稍候再试';
export const NO_NETWORK_MESSAGE = '当前无法连接网络，可检查网络设置是否正常';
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
 * It keeps no state: the session, city and app information are read afresh for every request.
 */
export class ApiInterceptors implements Interceptor {
  constructor(private readonly now: () => number = Date.now) {}

  onRequest(options: RequestOptions): RequestOptions {
    const token = locator.tryFind(AuthService)?.currentLogin.value.qvnusertoken;
    const tokenText = token ?? 'null';
    const headers = options.headers;
    setHeader(headers, 'user-agent', appInfo.userAgent);
    setHeader(headers, 'cookie', `qvnusertoken=${tokenText}`);
    setHeader(headers, 'operatingSystem', 'android');
    setHeader(headers, 'operatingSystemVersion', locator.tryFind(OsInfo)?.operatingSystemVersion);
    setHeader(headers, 'version', appInfo.versionName);
    setHeader(headers, 'versionCode', appInfo.versionCode);
    setHeader(headers, 'packageName', appInfo.packageName);
    setHeader(headers, 'pushToken', appInfo.pushToken);
    const ts = formatTs(this.now());
    setHeader(headers, 'ts', ts);
    setHeader(headers, 'appsign', IDDesUtil.idEncrypt(tokenText + ts));
    // An endpoint that must not carry the chosen city declares the header "city" ("ignore").
    if (findHeader(headers, 'city') === undefined) {
      options.query.set('city', locator.tryFind(SettingService)?.city.value ?? '');
    }
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    if (response.status !== 200) return response;
    const data = parseBody(response);
    const code = resultCode(response, data);
    if (ACCEPTED_CODES.has(code)) {
      response.data = data;
      return response;
    }
    if (code >= 10000 && code <= 10099) {
      // The session has expired: the logout shows the splash page; no toast.
      const auth = locator.tryFind(AuthService);
      auth?.logout().catch((error: unknown) => Log.e(error));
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
        showToast(NO_NETWORK_MESSAGE);
        return error;
      default:
        return error;
    }
  }
}

function findHeader(headers: Record<string, string | undefined>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === lower);
}

/** Sets a header under its lower-case name, replacing any spelling of it already there. */
function setHeader(
  headers: Record<string, string | undefined>,
  name: string,
  value: string | undefined,
): void {
  const existing = findHeader(headers, name);
  if (existing !== undefined) delete headers[existing];
  headers[name.toLowerCase()] = value;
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
    throw fail(`the result code is not a text of a whole number: ${String(raw)}`);
  }
  return Number.parseInt(raw, 10);
}

function serverMessage(data: unknown): string | undefined {
  if (!isJsonObject(data)) return undefined;
  const message = data.message ?? data.errmsg;
  return message === undefined || message === null ? undefined : String(message);
}
