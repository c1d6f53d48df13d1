import { writeRefusal } from '../../sandbox/http/request_guard';
import { type HttpTransport, TransportError } from '../../src/platform/http/http_transport';
import { parseRelayRequest, type RelayAnswer } from '../relay_protocol';
import type { NetworkGate } from './network_gate';

export interface RelayOptions {
  /** The origins requests may go to: the service origin and the push registration origin. */
  allowedOrigins: readonly string[];
  /** The origin of the pages that may use the relay (the app's own). */
  callerOrigin: string;
  transport: HttpTransport;
  /** Told of every relayed request, for the developer's console. */
  onRelayed?: (line: string) => void;
  /** The phone's network: with none, a request fails as a refused connection; a slow one waits. */
  network?: NetworkGate;
}

const answer = (value: RelayAnswer, status = 200): Response =>
  new Response(JSON.stringify(value), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

const originOf = (url: string): string => new URL(url).origin;

/**
 * The part a phone's native HTTP plug-in plays: performs a request the app built, with exactly its
 * headers (Cookie and User-Agent included, which a browser would drop), and answers with the
 * target's status, headers and body, or the kind of transport failure. Only the configured
 * origins are reachable, so the relay cannot be used to reach anything else from this machine.
 */
export function createRelay(options: RelayOptions): (request: Request) => Promise<Response> {
  const allowed = new Set(options.allowedOrigins.map(originOf));
  return async (request) => {
    // A page of another origin (another port of this host) must not send requests as the app.
    const refusal = writeRefusal(request, originOf(options.callerOrigin), true);
    if (refusal !== undefined) {
      return answer(
        {
          ok: false,
          kind: 'refused',
          message: `the relay serves only pages of ${options.callerOrigin}: ${refusal}`,
        },
        403,
      );
    }
    let posted: unknown;
    try {
      posted = await request.json();
    } catch {
      return answer({ ok: false, kind: 'unknown', message: 'the relay request is not JSON' }, 400);
    }
    const parsed = parseRelayRequest(posted);
    if (typeof parsed === 'string') return answer({ ok: false, kind: 'unknown', message: parsed }, 400);
    const target = new URL(parsed.url);
    if (!allowed.has(target.origin)) {
      return answer(
        {
          ok: false,
          kind: 'refused',
          message: `the relay carries requests only to ${[...allowed].join(' and ')}`,
        },
        403,
      );
    }
    const line = `${parsed.method} ${target.origin}${target.pathname}`;
    if (options.network !== undefined && !(await options.network.pass(request.signal))) {
      options.onRelayed?.(`${line} connectionError (no network)`);
      return answer({ ok: false, kind: 'connectionError', message: 'the phone has no network' });
    }
    try {
      const reply = await options.transport.send({ ...parsed, signal: request.signal });
      options.onRelayed?.(`${line} ${reply.status}`);
      return answer({ ok: true, status: reply.status, headers: { ...reply.headers }, body: reply.body });
    } catch (error) {
      const failure =
        error instanceof TransportError ? error : new TransportError('unknown', String(error), error);
      options.onRelayed?.(`${line} ${failure.kind}`);
      return answer({ ok: false, kind: failure.kind, message: failure.message });
    }
  };
}
