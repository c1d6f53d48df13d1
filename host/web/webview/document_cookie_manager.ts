import { CONTROL_HEADERS } from '../../../sandbox/http/control';
import { CookieManager, type CookieSpec } from '../../../src/platform/cookie_manager';
import { CLEAR_COOKIES_PATH } from './host_cookies';
import type { WebViewSession } from './web_view_session';

/** A cookie's name: a token without separators; its value and path: no ";" and no control characters. */
const NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const VALUE = /^[^;\p{Cc}]*$/u;

/** The host a cookie's domain names: "www.example.cn", ".example.cn" or the service's "127.0.0.1:8787". */
function hostOf(domain: string): string {
  const host = domain.trim().toLowerCase().replace(/^\./, '');
  return host.replace(/:\d+$/, '');
}

/**
 * A cookie as `cookieStore` lists it in Chromium: with its path and, for a domain cookie, its
 * domain, which a delete must name (the standard's list item promises only name and value).
 */
interface ListedCookie {
  name: string;
  path?: string | null;
  domain?: string | null;
}

/**
 * The web view's cookies on the shared origin: the app's page and its web views are one origin,
 * so a cookie set here is sent with the web view's requests at once. The host server sets each
 * one as an HttpOnly cookie: a cookie of 127.0.0.1 is shared by every port of it, and a script of
 * any other local page could read it (a phone keeps the app's cookies to the app). The browser
 * keeps a host-only cookie for a loopback host whatever domain is named, so none is named.
 */
export class DocumentCookieManager extends CookieManager {
  /** The cookies set through the manager in this run, whose paths the app's page cannot see. */
  readonly #set = new Map<string, { name: string; path: string }>();

  /**
   * @param session what the host server keeps for the web views: a cookie set is taken at once
   *   and reaches the host with the web views' next load, or in one request after the task
   * @param shownDocuments the documents the web views show now: they see cookies of their own
   *   paths, which the app's page does not
   */
  constructor(
    private readonly win: Window,
    private readonly session: WebViewSession,
    private readonly shownDocuments: () => Document[] = () => [],
  ) {
    super();
  }

  async setCookie({ name, value, domain, path }: CookieSpec): Promise<void> {
    if (!NAME.test(name)) throw new Error(`"${name}" is not a cookie name`);
    if (!VALUE.test(value))
      throw new Error(`the value of the cookie ${name} holds ";" or a control character`);
    if (!path.startsWith('/') || !VALUE.test(path)) throw new Error(`"${path}" is not a cookie path`);
    const host = this.win.location.hostname.toLowerCase();
    if (hostOf(domain) !== host) {
      throw new Error(`the browser host keeps cookies of ${host} only, not of "${domain}"`);
    }
    this.session.setCookie({ name, value, path });
    this.#set.set(`${path}\n${name}`, { name, path });
  }

  /**
   * Clears every cookie of the web view: those a script of the app's page or the shown pages can
   * reach, and, through the host server, the HttpOnly ones of the path "/" and those set through
   * the manager in this run. The host's own user agent record stays.
   */
  async clearCookies(): Promise<boolean> {
    // Cookies not sent yet are not set; those sent are cleared below, once they have arrived.
    this.session.dropCookies();
    await this.session.settled();
    const cookies = new Map<string, ListedCookie>();
    for (const doc of [this.win.document, ...this.shownDocuments()]) {
      for (const cookie of await listCookies(doc)) {
        cookies.set(`${cookie.path ?? '/'}\n${cookie.name}\n${cookie.domain ?? ''}`, cookie);
      }
    }
    const setHere = [...this.#set.values()];
    this.#set.clear();
    for (const { name, path, domain } of cookies.values()) {
      const domainPart = domain === null || domain === undefined ? '' : `; domain=${domain}`;
      this.win.document.cookie = `${name}=; path=${path ?? '/'}${domainPart}; max-age=0`;
    }
    const answer = await this.#post(CLEAR_COOKIES_PATH, { cookies: setHere });
    if (!answer.ok) throw new Error(`the host server cleared no cookies: ${answer.status}`);
    const reply: unknown = await answer.json().catch(() => undefined);
    const hadHttpOnly =
      typeof reply === 'object' && reply !== null && 'hadCookies' in reply && reply.hadCookies === true;
    return cookies.size > 0 || setHere.length > 0 || hadHttpOnly;
  }

  #post(path: string, body: unknown): Promise<Response> {
    return this.win.fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
      body: JSON.stringify(body),
    });
  }
}

/** The cookies a document sees, with their paths where the browser lists them. */
async function listCookies(doc: Document): Promise<ListedCookie[]> {
  const store = doc.defaultView?.cookieStore;
  if (store !== undefined) {
    try {
      const listed = (await store.getAll()) as (CookieListItem & Partial<ListedCookie>)[];
      return listed.flatMap((cookie) =>
        cookie.name === undefined ? [] : [{ ...cookie, name: cookie.name }],
      );
    } catch {
      // A document being replaced lists nothing; its cookie text still does.
    }
  }
  return doc.cookie
    .split(';')
    .map((pair) => pair.split('=')[0]?.trim() ?? '')
    .filter((name) => name !== '')
    .map((name) => ({ name, path: '/' }));
}
