/*
 * Carries the app's HTTP requests as JSON posts to a relay endpoint and turns the JSON that comes
 * back into a response or a `TransportError`. `send` wraps `#relay` only to log the outcome;
 * `#relay` posts, tells cancellation from failure at each wait, and passes the parsed value to
 * `readAnswer`, which checks its shape before anything reaches the caller. The relay's own HTTP
 * status decides nothing: success or failure is read from the `ok` field of its answer.
 */
import { CONTROL_HEADERS } from '../../../sandbox/http/control';
import {
  HttpTransport,
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from '../../../src/platform/http/http_transport';
import { RELAY_FAILURE_KINDS, RELAY_PATH, type RelayRequest } from '../../relay_protocol';

type Log = (line: string) => void;

/**
 * The browser's HTTP transport: a browser drops the Cookie and User-Agent headers the app sets,
 * so each request goes to the host server's relay, which performs it exactly as built.
 */
export class RelayTransport extends HttpTransport {
  /**
   * @param relayUrl the relay's address; relative in the app's page, absolute elsewhere
   * @param pageOrigin requests to this origin are logged by path alone
   */
  constructor(
    private readonly relayUrl: string = RELAY_PATH,
    private readonly log: Log = () => {},
    private readonly pageOrigin: string | undefined = globalThis.location?.origin,
  ) {
    super();
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    // The request's address must be absolute: a relative or malformed one throws a TypeError here,
    // before anything is posted or logged.
    const target = new URL(request.url);
    // Query and fragment are left out of the logged text, so values carried there stay out of the
    // log.
    const shown = target.origin === this.pageOrigin ? target.pathname : `${target.origin}${target.pathname}`;
    try {
      const response = await this.#relay(request);
      this.log(`relay ${request.method} ${shown} ${response.status}`);
      return response;
    } catch (error) {
      this.log(`relay ${request.method} ${shown} ${error instanceof TransportError ? error.kind : 'failed'}`);
      throw error;
    }
  }

  async #relay(request: TransportRequest): Promise<TransportResponse> {
    // Headers travel as a list of pairs, which keeps their order and any repeated names. An empty
    // string body is still sent; only undefined leaves the field out.
    const posted: RelayRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers.map(([name, value]) => [name, value]),
      ...(request.body === undefined ? {} : { body: request.body }),
      connectTimeout: request.connectTimeout,
      sendTimeout: request.sendTimeout,
      receiveTimeout: request.receiveTimeout,
    };
    const cancelled = () => new TransportError('cancel', 'the request was cancelled');
    // A signal aborted beforehand ends the call without contacting the relay.
    if (request.signal?.aborted) throw cancelled();
    let reply: Response;
    let answer: unknown;
    try {
      reply = await fetch(this.relayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
        body: JSON.stringify(posted),
        ...(request.signal === undefined ? {} : { signal: request.signal }),
      });
    } catch (error) {
      // `fetch` rejects for an abort as well as for a network failure, so the signal is asked
      // first; otherwise a cancelled request would be reported as `connectionError`.
      if (request.signal?.aborted) throw cancelled();
      throw new TransportError('connectionError', 'the host relay cannot be reached', error);
    }
    try {
      // Reading the body is a second wait that an abort can interrupt, and it also rejects when
      // the body is not JSON.
      answer = await reply.json();
    } catch (error) {
      if (request.signal?.aborted) throw cancelled();
      throw new TransportError(
        'unknown',
        `the host relay answered ${reply.status} without a relay answer`,
        error,
      );
    }
    return readAnswer(answer);
  }
}

/**
 * Treats the answer as untyped: a success missing any field of the right type is malformed, not
 * partly accepted.
 */
function readAnswer(value: unknown): TransportResponse {
  if (typeof value !== 'object' || value === null) throw malformed();
  const answer = value as Record<string, unknown>;
  if (answer.ok === true) {
    if (
      typeof answer.status !== 'number' ||
      typeof answer.body !== 'string' ||
      !isTextRecord(answer.headers)
    ) {
      throw malformed();
    }
    return { status: answer.status, headers: { ...answer.headers }, body: answer.body };
  }
  const message = typeof answer.message === 'string' ? answer.message : 'the host relay failed';
  // Looking the kind up in the shared list narrows it to a known value; an unlisted or missing
  // kind gives undefined and ends as `unknown`.
  const kind = RELAY_FAILURE_KINDS.find((k) => k === answer.kind);
  // A refused target is the host's limit, not a network condition a phone would report.
  if (kind === undefined || kind === 'refused') throw new TransportError('unknown', message);
  throw new TransportError(kind, message);
}

const malformed = () => new TransportError('unknown', 'the host relay answered with a malformed answer');

/**
 * Arrays are excluded explicitly because an array of strings would pass the value check. An empty
 * object passes.
 */
function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}
