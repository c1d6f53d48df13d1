import type { HttpMethod } from '../src/platform/http/http_types';

/** The path of the host server's relay, on the app's own origin. */
export const RELAY_PATH = '/__relay';

/**
 * What the browser posts to the relay: the request exactly as the app built it. Headers are
 * pairs in their order, so that repeated and case-sensitive names arrive as written.
 */
export interface RelayRequest {
  method: HttpMethod;
  url: string;
  headers: [string, string][];
  body?: string;
  /** Milliseconds per phase; 0 means none. */
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

/** The relay's answer: the target's reply, or the transport failure that stopped the request. */
export type RelayAnswer =
  | { ok: true; status: number; headers: Record<string, string>; body: string }
  | { ok: false; kind: RelayFailureKind; message: string };

/** Transport failure kinds, plus "refused": a target the relay does not carry requests to. */
export type RelayFailureKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'cancel'
  | 'badCertificate'
  | 'unknown'
  | 'refused';

export const RELAY_FAILURE_KINDS: readonly RelayFailureKind[] = [
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'cancel',
  'badCertificate',
  'unknown',
  'refused',
];

const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'];

const isTimeout = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Reads a posted relay request; a text naming the first fault when it is not one. */
export function parseRelayRequest(value: unknown): RelayRequest | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'the body must be a JSON object';
  const v = value as Record<string, unknown>;
  if (typeof v.method !== 'string' || !METHODS.includes(v.method))
    return `"method" must be one of ${METHODS.join(', ')}`;
  if (typeof v.url !== 'string' || !URL.canParse(v.url)) return '"url" must be an absolute URL';
  if (
    !Array.isArray(v.headers) ||
    !v.headers.every(
      (pair: unknown) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    )
  ) {
    return '"headers" must be a list of [name, value] text pairs';
  }
  if (v.body !== undefined && typeof v.body !== 'string') return '"body" must be a text when given';
  for (const name of ['connectTimeout', 'sendTimeout', 'receiveTimeout'] as const) {
    if (!isTimeout(v[name])) return `"${name}" must be a number of milliseconds, 0 or more`;
  }
  return {
    method: v.method as HttpMethod,
    url: v.url,
    headers: (v.headers as [string, string][]).map(([name, text]) => [name, text]),
    ...(v.body === undefined ? {} : { body: v.body as string }),
    connectTimeout: v.connectTimeout as number,
    sendTimeout: v.sendTimeout as number,
    receiveTimeout: v.receiveTimeout as number,
  };
}
