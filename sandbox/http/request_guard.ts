import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { CONTROL_HEADER, MAX_BODY_BYTES } from './control';
import type { SandboxEnv } from './env';

const READ_ONLY_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether the Host header names the address the server listens on. Another name (a DNS name an
 * attacker's site rebinds to 127.0.0.1) would make that site same-origin with us.
 */
export function isOwnHost(hostHeader: string | null | undefined, ownHost: string): boolean {
  return hostHeader?.toLowerCase() === ownHost.toLowerCase();
}

/**
 * The origin-form path a request line names when it is addressed to us: "/…" as sent, or an
 * absolute-form target ("POST http://host/… HTTP/1.1", which a server must accept and which
 * overrides the Host header) only when its authority is our own; undefined otherwise, as for a
 * rebound name.
 */
export function ownTarget(target: string, ownHost: string): string | undefined {
  if (target.startsWith('/')) return target;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || url.username !== '' || url.password !== '') return undefined;
  return isOwnHost(url.host, ownHost) ? `${url.pathname}${url.search}` : undefined;
}

/**
 * The origin a request reached: the address and port its connection was accepted on. Never the
 * request line or a header, which the sender writes.
 */
function listeningOrigin(incoming: IncomingMessage | undefined): string | undefined {
  const { localAddress, localPort } = incoming?.socket ?? {};
  if (localAddress === undefined || localPort === undefined) return undefined;
  return `http://${localAddress.includes(':') ? `[${localAddress}]` : localAddress}:${localPort}`;
}

export interface WriteRequest {
  method: string;
  headers: { get(name: string): string | null };
}

/**
 * Why a request that changes state is refused, or undefined when it may go on. A browser names the
 * page that sent it in Origin, which must be our own. A control request (the inspection endpoints,
 * the relay, the host's own records) must also prove it comes from our pages or from a tool: our
 * Origin or the control header. Requests without an Origin elsewhere come from no browser page
 * (the relay, a phone, curl) and pass.
 */
export function writeRefusal(request: WriteRequest, ownOrigin: string, control: boolean): string | undefined {
  if (READ_ONLY_METHODS.has(request.method.toUpperCase())) return undefined;
  const origin = request.headers.get('origin');
  if (origin !== null && origin !== ownOrigin) {
    return `requests that change anything are taken from pages of ${ownOrigin} only, not of ${origin}`;
  }
  if (control && origin === null && request.headers.get(CONTROL_HEADER) === null) {
    return `a control request needs the Origin ${ownOrigin} or the header ${CONTROL_HEADER}`;
  }
  return undefined;
}

/** The control paths of the sandbox's origin: its inspection and switches. */
const isControlPath = (path: string) => path === '/__sandbox' || path.startsWith('/__sandbox/');

/**
 * Refuses, with 403, a state-changing request from another origin's page, and a control request
 * without proof. Our own origin is the address the connection came in on; served without a
 * connection of its own (no socket to ask), no page's Origin is taken as ours.
 */
export function sameOriginWrites(): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const own = listeningOrigin(c.env?.incoming) ?? 'no origin';
    const refusal = writeRefusal(c.req.raw, own, isControlPath(c.req.path));
    if (refusal !== undefined) return c.json({ ok: false, message: refusal }, 403);
    await next();
  };
}

/** The answer to a body over the limit, before any of it is kept. */
export const tooLarge = (): Response =>
  new Response(JSON.stringify({ ok: false, message: 'request bodies are limited to 1 MB' }), {
    status: 413,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

/** Answers 413 to a body over 1 MB, announced or streamed, so no handler buffers more. */
export function limitBodies(): MiddlewareHandler {
  return bodyLimit({ maxSize: MAX_BODY_BYTES, onError: () => tooLarge() });
}

/** The answer to a request addressed to a name other than ours. */
export const foreignHost = (ownHost: string): Response =>
  new Response(`this server answers requests to ${ownHost} only\n`, {
    status: 403,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
  });

/** Ends an upgrade (a WebSocket request) at once with a status line, never leaving the socket open. */
export function closeUpgrade(socket: Duplex, status: 403 | 404): void {
  socket.on('error', () => undefined);
  socket.end(
    `HTTP/1.1 ${status} ${status === 403 ? 'Forbidden' : 'Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  );
}
