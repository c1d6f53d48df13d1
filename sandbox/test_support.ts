import { isJsonObject, type JsonValue, parseJson, stringifyJson } from '../src/base/json_codec';
import { formatTs } from '../src/repositories/networks/interceptors';
import { IDDesUtil } from '../src/utils/des_id';
import { CONTROL_HEADERS } from './http/control';
import { type RunningSandbox, type SandboxOptions, startSandbox } from './server';

/** Helpers for the sandbox's own tests: a running sandbox and requests signed as the app signs them. */

export function startTestSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  return startSandbox({ port: 0, pushPort: 0, host: '127.0.0.1', log: () => undefined, ...options });
}

/** The headers the app's interceptor gives a request (token null: logged out). */
export function appHeaders(token: string | null, nowMs = Date.now()): Record<string, string> {
  const tokenText = token ?? 'null';
  const ts = formatTs(nowMs);
  return {
    'user-agent': 'Mozilla/5.0 (Linux; Android 13) QivanoUser/1.0.0',
    cookie: `qvnusertoken=${tokenText}`,
    operatingsystem: 'android',
    operatingsystemversion: '13',
    version: '1.0.0',
    versioncode: '1',
    packagename: 'com.qivano.user',
    pushtoken: 'b3d1c2a0-0000-11ef-8000-000000000001',
    ts,
    appsign: IDDesUtil.idEncrypt(tokenText + ts),
  };
}

export interface Reply {
  status: number;
  text: string;
  /** The body read with the app's codec (64-bit ids as bigint); undefined when it is not JSON. */
  body: JsonValue | undefined;
  headers: Headers;
}

export interface CallOptions {
  method?: string;
  /** Sign as the app does with this token (null: logged out); undefined sends no app headers. */
  token?: string | null;
  headers?: Record<string, string>;
  query?: Record<string, string>;
  form?: Record<string, string>;
  json?: JsonValue;
  cookie?: string;
}

export async function call(baseUrl: string, path: string, options: CallOptions = {}): Promise<Reply> {
  const url = new URL(path, baseUrl);
  for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.set(name, value);
  // Sent as the developer's tools send it: the inspection endpoints take no unproven request.
  const headers: Record<string, string> = {
    ...CONTROL_HEADERS,
    ...(options.token === undefined ? {} : appHeaders(options.token)),
    ...(options.cookie === undefined ? {} : { cookie: options.cookie }),
    ...options.headers,
  };
  let body: string | undefined;
  if (options.form !== undefined) {
    body = new URLSearchParams(options.form).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded';
  } else if (options.json !== undefined) {
    body = stringifyJson(options.json);
    headers['content-type'] = 'application/json';
  }
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  const response = await fetch(url, { method, headers, body, redirect: 'manual' });
  const text = await response.text();
  let parsed: JsonValue | undefined;
  try {
    parsed = parseJson(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, text, body: parsed, headers: response.headers };
}

/** A member of a JSON object reply. */
export function member(reply: Reply, name: string): JsonValue | undefined {
  return isJsonObject(reply.body) ? reply.body[name] : undefined;
}

/** Logs a phone in through the carrier stand-in and the login validation; answers the reply. */
export async function oneTapLogin(baseUrl: string, phone: string): Promise<Reply> {
  const prefetch = await call(baseUrl, '/__carrier/prefetch', { json: { phone } });
  const token = String(member(prefetch, 'token'));
  const authorize = await call(baseUrl, '/__carrier/authorize', { json: { token } });
  const accessToken = String(member(authorize, 'accessToken'));
  return call(baseUrl, '/userapp/api/oneclicklogin.do', {
    token: null,
    form: {
      token,
      accessToken,
      package: 'com.qivano.user',
      city: '广州',
      pushToken: 'pt-1',
      deviceInfo: '{"clientType":"android"}',
    },
  });
}

/** The session token of a one-tap login. */
export async function loginToken(baseUrl: string, phone: string): Promise<string> {
  const reply = await oneTapLogin(baseUrl, phone);
  const token = member(reply, 'qvnusertoken');
  if (typeof token !== 'string') throw new Error(`login failed: ${reply.text}`);
  return token;
}
