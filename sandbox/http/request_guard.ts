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
 * without proof. The request's own origin is the one it was addressed to, which the server's
 * Host check has made our own.
 */
export function sameOriginWrites(): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const refusal = writeRefusal(c.req.raw, new URL(c.req.url).origin, isControlPath(c.req.path));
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
