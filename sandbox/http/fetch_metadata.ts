import type { MiddlewareHandler } from 'hono';
import type { SandboxEnv } from './env';

/**
 * What the browser says about a request (Fetch Metadata): where it was started, and what for. A
 * request without these headers comes from no browser page (the relay, a phone, curl) or from a
 * browser too old to send them.
 */
interface FetchMetadata {
  get(name: string): string | null;
}

/**
 * Whether a browser sent the request for anything but one of our own pages. Every port of
 * 127.0.0.1 is the same "site", so "same-site" is another local server's page as much as
 * "cross-site" is a web site's; "none" is a navigation the browser started itself, a link opened
 * from a chat or another app among them, and stays "none" through a redirect by another site.
 */
function notFromOurPage(headers: FetchMetadata): boolean {
  const site = headers.get('sec-fetch-site');
  return site !== null && site !== 'same-origin';
}

/**
 * Whether a page address's "qvnusertoken" may become the session cookie: only on a navigation to
 * a document, started by one of our own pages or typed in, or on a request of no browser (which
 * sends no "Sec-Fetch-Site"; Node's fetch sends a mode alone). A document is the top of a tab or
 * a frame: the browser host's web view is a frame of our own page. An `<img>`, a script's fetch
 * or a frame of another local page would otherwise log the customer's web view into a session
 * its author knows.
 */
export function mayKeepQueryToken(headers: FetchMetadata): boolean {
  const site = headers.get('sec-fetch-site');
  if (site === null) return true;
  const mode = headers.get('sec-fetch-mode');
  const dest = headers.get('sec-fetch-dest');
  return (
    (site === 'same-origin' || site === 'none') &&
    (mode === null || mode === 'navigate') &&
    (dest === null || dest === 'document' || dest === 'iframe')
  );
}

/**
 * Refuses, with 403, a browser's request to a GET that changes state unless one of our own pages
 * sent it (a link, an `<img>` or a frame of any page can send a GET to any address, with the
 * customer's cookie, and so can a link opened from outside the browser), before any handler or
 * the request log sees it. A request of no browser (the relay, curl) sends no such header.
 */
export function sameOriginStateGets(paths: readonly string[]): MiddlewareHandler<SandboxEnv> {
  const guarded = new Set(paths);
  return async (c, next) => {
    if (guarded.has(c.req.path) && notFromOurPage(c.req.raw.headers)) {
      return c.json(
        { ok: false, message: `${c.req.path} changes state: only from this service's own pages` },
        403,
      );
    }
    await next();
  };
}
