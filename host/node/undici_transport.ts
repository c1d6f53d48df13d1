/*
 * Sends each request through undici and settles one promise with either the reply or a
 * `TransportError`. `send` creates a `Call`, starts its connection timer and dispatches; undici's
 * callbacks then move the call through its phases, restarting the single timer as they go. A reply
 * is collected chunk by chunk and resolved in `onComplete`, while time-outs, cancellation and
 * undici's errors all end in `fail`. Whichever end comes first sets `#settled`, and later ones are
 * ignored.
 */
import { Readable } from 'node:stream';
import { Agent, type Dispatcher } from 'undici';
import {
  HttpTransport,
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from '../../src/platform/http/http_transport';

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

/**
 * Only the start is anchored, so `CERT_HAS_EXPIRED` and `SELF_SIGNED_CERT_IN_CHAIN` both match by
 * their prefix.
 */
const CERTIFICATE_CODES =
  /^(CERT_|ERR_TLS_CERT|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER)/;

/**
 * The HTTP transport in Node, over undici. undici's own time-outs count coarsely and not per
 * phase, so the three phases are timed here: connecting (until the request is on a socket),
 * sending (until the body is written) and receiving (until the reply starts, and between chunks).
 */
export class UndiciTransport extends HttpTransport {
  readonly #agents = new Map<number, Agent>();

  /** Agents are kept per connect time-out, since undici takes it per agent. */
  #agent(connectTimeout: number): Agent {
    let agent = this.#agents.get(connectTimeout);
    if (agent === undefined) {
      // Zero turns undici's header and body time-outs off, leaving those waits to the timer in
      // `Call`.
      agent = new Agent({
        connect: { timeout: connectTimeout > 0 ? connectTimeout : undefined },
        headersTimeout: 0,
        bodyTimeout: 0,
      });
      this.#agents.set(connectTimeout, agent);
    }
    return agent;
  }

  async close(): Promise<void> {
    await Promise.all([...this.#agents.values()].map((agent) => agent.close()));
    this.#agents.clear();
  }

  send(request: TransportRequest): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(request.url);
      const call = new Call(request, resolve, reject);
      // An already aborted signal fires no further `abort` event, so it has to be checked before
      // listening.
      if (request.signal?.aborted) {
        call.fail(new TransportError('cancel', 'the request was cancelled'));
        return;
      }
      request.signal?.addEventListener(
        'abort',
        () => call.fail(new TransportError('cancel', 'the request was cancelled')),
        {
          once: true,
        },
      );
      // Started before the dispatch, because `onConnect` replaces this timer with the next
      // phase's; started afterwards, it could overwrite that one.
      call.startTimer('connectionTimeout', request.connectTimeout, 'connecting took too long');
      this.#agent(request.connectTimeout).dispatch(
        {
          origin: url.origin,
          path: url.pathname + url.search,
          method: request.method,
          headers: withLength(request),
          body: request.body === undefined ? null : chunked(Buffer.from(request.body, 'utf8')),
        },
        call.handler(),
      );
    });
  }
}

/** The state of one request's phases and timers. */
class Call {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #abort: ((error?: Error) => void) | undefined;
  #settled = false;
  #status = 0;
  #headers: Record<string, string> = {};
  /**
   * Kept as bytes until the end: a UTF-8 character split across two chunks would be garbled if
   * each were decoded alone.
   */
  readonly #chunks: Buffer[] = [];

  constructor(
    private readonly request: TransportRequest,
    private readonly resolve: (response: TransportResponse) => void,
    private readonly reject: (error: TransportError) => void,
  ) {}

  startTimer(kind: TransportError['kind'], ms: number, message: string): void {
    // The previous phase's timer goes even when the new limit is 0, which leaves the new phase
    // without a limit.
    this.#clearTimer();
    if (ms <= 0) return;
    this.#timer = setTimeout(() => this.fail(new TransportError(kind, `${message} (${ms} ms)`)), ms);
  }

  #clearTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  fail(error: TransportError): void {
    if (this.#settled) return;
    // Set before aborting, since undici reports the abort through `onError`, which calls `fail`
    // again and must find the call settled.
    this.#settled = true;
    this.#clearTimer();
    this.#abort?.(error);
    this.reject(error);
  }

  #waitForReply(): void {
    this.startTimer('receiveTimeout', this.request.receiveTimeout, 'the reply did not arrive in time');
  }

  handler(): Dispatcher.DispatchHandler {
    return {
      onConnect: (abort) => {
        this.#abort = abort;
        // A time-out or cancel that came before undici handed over `abort` could only reject the
        // promise; the request itself is stopped here.
        if (this.#settled) {
          abort();
          return;
        }
        if (this.request.body !== undefined) {
          this.startTimer('sendTimeout', this.request.sendTimeout, 'sending the request took too long');
        } else {
          this.#waitForReply();
        }
      },
      onRequestSent: () => {
        // No timer may start on a settled call, as nothing would clear it.
        if (!this.#settled) this.#waitForReply();
      },
      onHeaders: (status, rawHeaders) => {
        this.#status = status;
        this.#headers = headerMap(rawHeaders);
        if (!this.#settled) this.#waitForReply();
        return true;
      },
      onData: (chunk) => {
        this.#chunks.push(chunk);
        if (!this.#settled) this.#waitForReply();
        return true;
      },
      onComplete: () => {
        if (this.#settled) return;
        this.#settled = true;
        this.#clearTimer();
        this.resolve({
          status: this.#status,
          headers: this.#headers,
          body: Buffer.concat(this.#chunks).toString('utf8'),
        });
      },
      onError: (error) => this.fail(toTransportError(error)),
    } as Dispatcher.DispatchHandler & { onRequestSent(): void };
  }
}

const CHUNK = 64 * 1024;

/** The body as a stream, so that "sent" means written to the socket, not handed to a buffer. */
function chunked(bytes: Buffer): Readable {
  return Readable.from(
    (function* () {
      // A body of 150,000 bytes goes out as 65,536, 65,536 and 18,928 bytes; `subarray` clamps the
      // last end and copies nothing.
      for (let start = 0; start < bytes.length; start += CHUNK) yield bytes.subarray(start, start + CHUNK);
    })(),
  );
}

function withLength(request: TransportRequest): string[] {
  const headers = request.headers.flat();
  // A stream has no length undici can read, so without this header the body would go out with
  // chunked transfer encoding. Bytes count, not characters: "é" adds 2.
  if (request.body !== undefined && !request.headers.some(([name]) => name === 'content-length')) {
    headers.push('content-length', String(Buffer.byteLength(request.body, 'utf8')));
  }
  return headers;
}

function headerMap(raw: Buffer[] | string[] | null): Record<string, string> {
  const headers: Record<string, string> = {};
  if (raw === null) return headers;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = String(raw[i]).toLowerCase();
    const value = String(raw[i + 1]);
    // Repeated names are joined in order: `A: 1` then `a: 2` gives `a` the value `1, 2`.
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return headers;
}

function toTransportError(error: unknown): TransportError {
  // An error that `fail` passed to `abort` can come back through `onError` and keeps its kind.
  if (error instanceof TransportError) return error;
  const code = String((error as { code?: unknown }).code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return new TransportError('connectionTimeout', message, error);
  if (code === 'UND_ERR_ABORTED') return new TransportError('cancel', message, error);
  if (CERTIFICATE_CODES.test(code)) return new TransportError('badCertificate', message, error);
  if (CONNECTION_CODES.has(code)) return new TransportError('connectionError', message, error);
  return new TransportError('unknown', message, error);
}
