import { completeUrl, isServicePage } from '../base/service_page';
import { WebPages } from '../base/web_pages';
import type { WebNavigationDecision } from '../platform/web_view';

/**
 * Where every link the app is handed goes: a page loads, the app takes it over, the phone opens it
 * with another app, or nothing happens. One rule for every road a link comes by, so that a link
 * means the same wherever it comes from:
 *
 * - The app's own powers stay with the service's pages: the WeChat payment ("qvnwxpay:"), the
 *   mini-program jump ("tominiapp:"), one-tap login instead of the server's login page, the native
 *   address form instead of the server's, the return page after a payment, the payment bridge.
 * - A link to another app ("alipays:", "weixin:", "tel:", "sms:", "mailto:", "market:", "geo:" …)
 *   goes to the phone from whatever page is on top, as a phone's browser hands it over: a payment
 *   provider's own cashier, a page of another site, must be able to hand over to its app.
 * - Schemes that reach into the phone or the app itself are never opened, from any page.
 *
 * Every scheme is read from the parsed URL, so case and stray blanks change nothing.
 */

/** The road a link comes by. */
export type LinkPath =
  /** A page in the web view navigates: a link, a form, a script. */
  | 'navigation'
  /** The web view could not load it (a redirect to an app's link, say). */
  | 'failedLoad'
  /** The "url" of a "qvnwxpay" message on the payment bridge. */
  | 'payBridge'
  /** The "returnUrl" of a payment, after WeChat reported it paid. */
  | 'returnPage'
  /** "更新" on the new-version offer. */
  | 'upgrade'
  /** The "web" of a notification or an intent. */
  | 'push';

/** What the phone has that a rule turns on. */
export interface Installed {
  /** The carrier's one-tap login can log the customer in on this phone. */
  oneTapLogin?: boolean;
}

export interface LinkQuestion {
  via: LinkPath;
  url: string;
  /**
   * The page on top: the document the web view shows (for the payment bridge, the one that
   * posted). None for the upgrade offer and a notification, which no page asked for.
   */
  pageUrl?: string | undefined;
  /** The build's service origin. */
  serviceOrigin: string;
  /** A rule that turns on a fact not given answers `ask` for it; ask again with the fact. */
  installed?: Installed;
}

/** What the app does beside its decision. */
type LinkEffect =
  /** Nothing more: the page loads (or, for a failed load, stays failed). */
  | { kind: 'none' }
  /** A power the page on top does not have, or a link that goes nowhere; a debug line says so. */
  | { kind: 'refuse'; what: string }
  /** Another app's link: the phone opens it with that app (the text as parsed). */
  | { kind: 'launch'; url: string }
  | { kind: 'weChatPay'; url: string }
  | { kind: 'miniProgram'; username: string; path: string }
  /** The rule needs a fact of the phone before it can answer. */
  | { kind: 'ask'; fact: keyof Installed }
  /** The one-tap login instead of the server's login page; after a login the page reloads. */
  | { kind: 'oneTapLogin' }
  /**
   * The native address form instead of the server's; after a save the web view shows
   * `returnUrl`, in place of the page on top when that is the address list itself.
   */
  | { kind: 'addressForm'; returnUrl: string; replace: boolean }
  /** A notification's page, opened in the web page as native code opens every server page. */
  | { kind: 'webPage'; url: string };

export interface LinkAnswer {
  /** "navigate": the link is shown as a page; "prevent": nothing loads it in place. */
  decision: WebNavigationDecision;
  effect: LinkEffect;
}

/** What a link's scheme makes of it. */
export type LinkKind = 'web' | 'payment' | 'miniProgram' | 'otherApp' | 'denied' | 'none';

const PAYMENT_SCHEME = 'qvnwxpay:';
const MINI_PROGRAM_SCHEME = 'tominiapp:';
/**
 * Schemes that reach into the phone or the app: an Android intent starts any activity of any app
 * with any extras; files, content providers, scripts and documents the page makes itself read the
 * app's own data or run in the page; the browser's own pages are no other app.
 */
const DENIED_SCHEMES: ReadonlySet<string> = new Set([
  'intent:',
  'android-app:',
  'file:',
  'content:',
  'javascript:',
  'data:',
  'blob:',
  'about:',
  'filesystem:',
  'jar:',
  'view-source:',
  'chrome:',
]);

/** The server's login page, which one-tap login stands in for. */
const LOGIN_PAGE = 'loginRegister.jsp';

export function linkKind(url: URL | undefined): LinkKind {
  if (url === undefined) return 'none';
  const scheme = url.protocol;
  if (scheme === 'http:' || scheme === 'https:') return 'web';
  if (scheme === PAYMENT_SCHEME) return 'payment';
  if (scheme === MINI_PROGRAM_SCHEME) return 'miniProgram';
  return DENIED_SCHEMES.has(scheme) ? 'denied' : 'otherApp';
}

const answer = (decision: WebNavigationDecision, effect: LinkEffect): LinkAnswer => ({ decision, effect });
const refuse = (what: string): LinkAnswer => answer('prevent', { kind: 'refuse', what });
const NOTHING: LinkEffect = { kind: 'none' };

/** Where the link `question` names goes, and what the app does with it. */
export function linkRule(question: LinkQuestion): LinkAnswer {
  const link = parsed(question.url);
  const kind = linkKind(link);
  const fromService = isServicePage(question.pageUrl, question.serviceOrigin);
  switch (question.via) {
    case 'navigation':
      return link !== undefined && kind === 'web'
        ? pageLink(question, link, fromService)
        : appLink(kind, link, question.url, fromService);
    case 'failedLoad':
      return kind === 'web' ? answer('prevent', NOTHING) : appLink(kind, link, question.url, fromService);
    case 'payBridge':
      if (!fromService) return refuse('payment bridge');
      // The bridge is the page's way to hand over its payment link, or any link, to the phone.
      return link !== undefined && kind === 'web'
        ? answer('prevent', { kind: 'launch', url: link.href })
        : appLink(kind, link, question.url, fromService);
    case 'returnPage':
      return isServicePage(link, question.serviceOrigin)
        ? answer('navigate', NOTHING)
        : refuse('return page');
    case 'upgrade':
      // The offer's download page or an app store: a web address or another app's link.
      return link !== undefined && (kind === 'web' || kind === 'otherApp')
        ? answer('prevent', { kind: 'launch', url: link.href })
        : refuse('download link');
    case 'push':
      return pushedLink(question, link, kind);
  }
}

/** An http(s) link of a page: it loads, unless it is a server page the app stands in for. */
function pageLink(question: LinkQuestion, link: URL, fromService: boolean): LinkAnswer {
  const { url, serviceOrigin } = question;
  if (!isServicePage(link, serviceOrigin)) return answer('navigate', NOTHING);
  if (url.includes(LOGIN_PAGE)) {
    if (!fromService) return answer('navigate', { kind: 'refuse', what: 'one-tap login' });
    const oneTap = question.installed?.oneTapLogin;
    if (oneTap === undefined) return answer('prevent', { kind: 'ask', fact: 'oneTapLogin' });
    return oneTap ? answer('prevent', { kind: 'oneTapLogin' }) : answer('navigate', NOTHING);
  }
  if (url.includes(WebPages.addressForm)) {
    if (!fromService) return answer('navigate', { kind: 'refuse', what: 'address form' });
    const list = new URL(link.href);
    list.pathname = WebPages.addressList;
    // The list the customer came from shows the new address in its own place, so that back
    // leaves it instead of showing it again as it was.
    const onList = parsed(question.pageUrl)?.pathname === WebPages.addressList;
    return answer('prevent', { kind: 'addressForm', returnUrl: list.href, replace: onList });
  }
  return answer('navigate', NOTHING);
}

/** A link that is no web page: the app's own two for the service's pages, another app's for any page. */
function appLink(kind: LinkKind, link: URL | undefined, url: string, fromService: boolean): LinkAnswer {
  if (link === undefined) return refuse('link that is no URL');
  switch (kind) {
    case 'payment':
      return fromService ? answer('prevent', { kind: 'weChatPay', url }) : refuse('payment link');
    case 'miniProgram':
      return fromService
        ? answer('prevent', { kind: 'miniProgram', username: link.host, path: link.pathname })
        : refuse('mini-program link');
    case 'otherApp':
      return answer('prevent', { kind: 'launch', url: link.href });
    default:
      return refuse('link into the phone');
  }
}

/**
 * A notification's "web": a path or a page of the service opens in the web page (which adds the
 * session token, so no other site's page is opened), another app's link goes to the phone.
 */
function pushedLink(question: LinkQuestion, link: URL | undefined, kind: LinkKind): LinkAnswer {
  const { url, serviceOrigin } = question;
  if (link === undefined || kind === 'web') {
    return isServicePage(link ?? completeUrl(url, serviceOrigin), serviceOrigin)
      ? answer('navigate', { kind: 'webPage', url })
      : refuse('web page of another site');
  }
  return kind === 'otherApp' ? answer('prevent', { kind: 'launch', url: link.href }) : refuse('link');
}

function parsed(address: string | URL | undefined): URL | undefined {
  if (address === undefined) return undefined;
  if (address instanceof URL) return address;
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}
