/**
 * The host server's record of the web view's cookies: the browser keeps what it sets as HttpOnly
 * cookies of the service origin, which every page of any port of this host could otherwise read.
 */

/**
 * `POST {userAgent?, cookies?: [{name, value, path}]}`: the web views' user agent (the empty text
 * forgets it) and cookies, set in one step.
 */
export const SESSION_PATH = '/__webview/session';

/**
 * `GET ?session=…&url=…`, a web view's frame on its way to its first page: sets the session (the
 * same JSON) as `SESSION_PATH` does and sends the frame on to `url`, a page of the service origin
 * (303). Taken only from a frame of the host's own pages (`Sec-Fetch-Site: same-origin`,
 * `Sec-Fetch-Dest: iframe`) or a tool (the control header).
 */
export const OPEN_PATH = '/__webview/open';

/** `POST {cookies: [{name, path}]}`: clears those and every cookie the request carries; answers `{hadCookies}`. */
export const CLEAR_COOKIES_PATH = '/__webview/cookies/clear';
