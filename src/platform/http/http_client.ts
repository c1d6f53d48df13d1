import { parseJson, stringifyJson } from '../../base/json_codec';
import { failureMessageOf } from './failure_messages';
import { type HttpTransport, TransportError, type TransportRequest } from './http_transport';
import {
  HttpError,
  type HttpErrorKind,
  type HttpMethod,
  type HttpResponse,
  type RequestBody,
  type RequestOptions,
} from './http_types';

export interface HttpClientOptions {
  baseUrl: string;
  /** Milliseconds. */
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

/**
 * A hook of the interceptor chain. Each hook passes its value on by returning it, or fails the
 * call by throwing an `HttpError`. An error thrown by `onResponse` ends the call directly; the
 * `onError` hooks see only the failures of the transport and of the status check.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpError): HttpError | Promise<HttpError>;
}

export interface CallOptions {
  method: HttpMethod;
  path: string;
  query?: Record<string, string | undefined>;
  headers?: Record<string, string | undefined>;
  body?: RequestBody;
  responseType?: 'json' | 'text';
  signal?: AbortSignal;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The app's HTTP client: base URL, per-phase time-outs, an interceptor chain, typed errors. Each
 * failure of the transport or of the status check carries the text a customer reads for its kind.
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(
    readonly options: HttpClientOptions,
    private readonly transport: HttpTransport,
  ) {}

  async request(call: CallOptions): Promise<HttpResponse> {
    let options: RequestOptions = {
      method: call.method,
      baseUrl: this.options.baseUrl,
      path: call.path,
      query: new Map(definedEntries(call.query ?? {})),
      headers: { ...call.headers },
      ...(call.body === undefined ? {} : { body: call.body }),
      responseType: call.responseType ?? 'json',
      connectTimeout: this.options.connectTimeout,
      sendTimeout: this.options.sendTimeout,
      receiveTimeout: this.options.receiveTimeout,
      ...(call.signal === undefined ? {} : { signal: call.signal }),
    };
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) options = await interceptor.onRequest(options);
    }
    let response: HttpResponse;
    try {
      response = await this.#send(options);
    } catch (error) {
      let failure =
        error instanceof HttpError ? error : new HttpError({ request: options, kind: 'unknown', error });
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) failure = await interceptor.onError(failure);
      }
      throw failure;
    }
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    return response;
  }

  async #send(options: RequestOptions): Promise<HttpResponse> {
    let reply: Awaited<ReturnType<HttpTransport['send']>>;
    try {
      reply = await this.transport.send(toTransportRequest(options));
    } catch (error) {
      const kind = error instanceof TransportError ? error.kind : 'unknown';
      throw new HttpError({ request: options, kind, error, ...messageOf(kind) });
    }
    const response: HttpResponse = {
      request: options,
      status: reply.status,
      headers: reply.headers,
      data: decodeBody(options, reply.headers['content-type'], reply.body),
    };
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpError({
        request: options,
        response,
        kind: 'badResponse',
        error: reply.status,
        ...messageOf('badResponse'),
      });
    }
    return response;
  }
}

/** The customer's text for a failure of `kind`, as the optional field of an error. */
function messageOf(kind: HttpErrorKind): { messageText?: string } {
  const messageText = failureMessageOf(kind);
  return messageText === undefined ? {} : { messageText };
}

function definedEntries(map: Record<string, string | undefined>): [string, string][] {
  return Object.entries(map).filter((entry): entry is [string, string] => entry[1] !== undefined);
}

/** The URL of a request: base URL, path, and the query (merged into any query of the path). */
function requestUrl(options: RequestOptions): string {
  const url = new URL(options.baseUrl + options.path);
  for (const [name, value] of options.query) url.searchParams.set(name, value);
  return url.toString();
}

function toTransportRequest(options: RequestOptions): TransportRequest {
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(options.headers)) {
    if (value !== undefined && value !== null) headers.set(name.toLowerCase(), value);
  }
  let body: string | undefined;
  if (options.body?.kind === 'form') {
    body = new URLSearchParams(options.body.fields.map(([k, v]) => [k, v])).toString();
    if (!headers.has('content-type')) headers.set('content-type', FORM_TYPE);
  } else if (options.body?.kind === 'json') {
    body = stringifyJson(options.body.value);
    if (!headers.has('content-type')) headers.set('content-type', JSON_TYPE);
  }
  return {
    method: options.method,
    url: requestUrl(options),
    headers: [...headers],
    ...(body === undefined ? {} : { body }),
    connectTimeout: options.connectTimeout,
    sendTimeout: options.sendTimeout,
    receiveTimeout: options.receiveTimeout,
    ...(options.signal === undefined ? {} : { signal: options.signal }),
  };
}

/** A reply declared as JSON arrives decoded; any other reply, or JSON that does not parse, as text. */
function decodeBody(options: RequestOptions, contentType: string | undefined, body: string): unknown {
  if (options.responseType !== 'json' || !isJsonType(contentType)) return body;
  try {
    return parseJson(body);
  } catch {
    return body;
  }
}

function isJsonType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}
