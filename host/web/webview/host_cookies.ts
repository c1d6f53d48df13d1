/**
 * The host server's record of the web view's cookies: the browser keeps what it sets as HttpOnly
 * cookies of the service origin, which every page of any port of this host could otherwise read.
 */

/** `POST {name, value, path}`: sets one cookie. */
export const COOKIES_PATH = '/__webview/cookies';

/** `POST {cookies: [{name, path}]}`: clears those and every cookie the request carries; answers `{hadCookies}`. */
export const CLEAR_COOKIES_PATH = '/__webview/cookies/clear';
