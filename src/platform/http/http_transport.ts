import type { HttpErrorKind, HttpMethod } from './http_types';

/** One request as it goes on the wire: the final URL, headers in order, the encoded body. */
export interface TransportRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: string;
  /** Milliseconds; 0 means none. */
  readonly connectTimeout: number;
  readonly sendTimeout: number;
  readonly receiveTimeout: number;
  readonly signal?: AbortSignal;
}

export interface TransportResponse {
  readonly status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** A failure below HTTP: no connection, a time-out, a bad certificate, a cancelled call. */
export class TransportError extends Error {
  override name = 'TransportError';
  constructor(
    readonly kind: Exclude<HttpErrorKind, 'badResponse'>,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/**
 * Carries requests to the server. On a phone a native HTTP plug-in; in Node undici; in the
 * browser host the host server's relay, because a browser drops the Cookie and User-Agent headers.
 */
export abstract class HttpTransport {
  abstract send(request: TransportRequest): Promise<TransportResponse>;
}
