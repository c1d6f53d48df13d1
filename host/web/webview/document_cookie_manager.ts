import { CookieManager, type CookieSpec } from '../../../src/platform/cookie_manager';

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
 * so a cookie set in the app's page is sent with the web view's requests at once. The browser
 * keeps a host-only cookie for a loopback host whatever domain is named, so none is named.
 */
export class DocumentCookieManager extends CookieManager {
  /** The cookies set through the manager in this run, whose paths the app's page cannot see. */
  readonly #set = new Map<string, { name: string; path: string }>();

  /**
   * @param shownDocuments the documents the web views show now: they see cookies of their own
   *   paths, which the app's page does not
   */
  constructor(
    private readonly win: Window,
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
    this.win.document.cookie = `${name}=${value}; path=${path}`;
    this.#set.set(`${path}\n${name}`, { name, path });
  }

  /**
   * Clears every cookie a script can reach: those the app's page and the shown pages see, and
   * those set through the manager. HttpOnly cookies, which only their server can clear, stay.
   */
  async clearCookies(): Promise<boolean> {
    const cookies = new Map<string, ListedCookie>();
    for (const doc of [this.win.document, ...this.shownDocuments()]) {
      for (const cookie of await listCookies(doc)) {
        cookies.set(`${cookie.path ?? '/'}\n${cookie.name}\n${cookie.domain ?? ''}`, cookie);
      }
    }
    for (const { name, path } of this.#set.values()) cookies.set(`${path}\n${name}\n`, { name, path });
    this.#set.clear();
    for (const { name, path, domain } of cookies.values()) {
      const domainPart = domain === null || domain === undefined ? '' : `; domain=${domain}`;
      this.win.document.cookie = `${name}=; path=${path ?? '/'}${domainPart}; max-age=0`;
    }
    return cookies.size > 0;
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
