export interface CookieSpec {
  name: string;
  value: string;
  /** The host the cookie belongs to, e.g. "www.example.cn". */
  domain: string;
  path: string;
}

/** The web view's cookie store, shared by every web page the app shows. */
export abstract class CookieManager {
  abstract setCookie(cookie: CookieSpec): Promise<void>;
  /** Removes every cookie of the web view; answers whether there were any. */
  abstract clearCookies(): Promise<boolean>;
}
