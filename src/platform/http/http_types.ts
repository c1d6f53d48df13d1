import type { JsonValue } from '../../base/json_codec';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

/** The ways a call can fail, each distinct. */
export type HttpErrorKind =
  /** A reply arrived with an HTTP status outside 200 to 299. */
  | 'badResponse'
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'cancel'
  | 'badCertificate'
  | 'unknown';

export type RequestBody =
  /** Form fields in their order, sent as application/x-www-form-urlencoded. */
  | { readonly kind: 'form'; readonly fields: ReadonlyArray<readonly [string, string]> }
  | { readonly kind: 'json'; readonly value: JsonValue };

export interface RequestOptions {
  method: HttpMethod;
  baseUrl: string;
  /** Appended to `baseUrl`; may carry a query of its own. */
  path: string;
  /** Query parameters in order; interceptors may change the map in place. */
  query: Map<string, string>;
  /** Header names compare without regard to case and are sent in lower case; undefined is not sent. */
  headers: Record<string, string | undefined>;
  body?: RequestBody;
  /** 'json': a reply declared as JSON arrives decoded, any other as text. 'text': always text. */
  responseType: 'json' | 'text';
  /** In milliseconds. */
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly request: RequestOptions;
  readonly status: number;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded body: a JSON value for a JSON reply, else its text. */
  data: unknown;
}

export class HttpError extends Error {
  override name = 'HttpError';
  declare readonly request: RequestOptions;
  declare readonly response: HttpResponse | undefined;
  readonly kind: HttpErrorKind;
  /** What caused it: the underlying failure, or a value such as the server's result code. */
  readonly error: unknown;
  /** The text the app may show for it; absent when it has none. */
  readonly messageText: string | undefined;

  constructor(init: {
    request: RequestOptions;
    response?: HttpResponse;
    kind: HttpErrorKind;
    error?: unknown;
    messageText?: string;
  }) {
    super(init.messageText ?? describeKind(init.kind, init.error));
    // Not enumerable, so that printing an error never prints the session cookie it was sent with.
    Object.defineProperty(this, 'request', { value: init.request, enumerable: false });
    Object.defineProperty(this, 'response', { value: init.response, enumerable: false });
    this.kind = init.kind;
    this.error = init.error;
    this.messageText = init.messageText;
  }

  /** The same error with another message text. */
  withMessage(messageText: string | undefined): HttpError {
    return new HttpError({
      request: this.request,
      ...(this.response === undefined ? {} : { response: this.response }),
      kind: this.kind,
      error: this.error,
      ...(messageText === undefined ? {} : { messageText }),
    });
  }
}

function describeKind(kind: HttpErrorKind, error: unknown): string {
  const cause =
    error instanceof Error ? `: ${error.message}` : error === undefined ? '' : `: ${String(error)}`;
  return `${kind}${cause}`;
}
