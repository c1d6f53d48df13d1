/*
 * Runs `linkRule` over one table of cases and compares the whole answer, decision and effect
 * together. A row gives the road, the link, the page on top and the known facts of the phone, and
 * small builders write the expected answer. Many rows are generated from the lists of app links,
 * denied links and pages that are not the service's, so a new list entry brings its own cases. The
 * table is built while the module loads, before the single parameterised test at the end walks
 * through it.
 */
import { describe, expect, it } from 'vitest';
import { lookAlikesOf } from '../../test/support/look_alikes';
import { type Installed, type LinkAnswer, type LinkPath, linkRule } from './link_rules';

/**
 * Passed as the service origin for each row, and most service links here are derived from it. The
 * rows with capitals in the scheme or host spell the address out by hand, so they have to change
 * together with this value.
 */
const ORIGIN = 'https://www.example.cn';
/**
 * On top, this page gives a link the app's own powers. Its path is not the address list's, so the
 * address form opened from it expects `replace: false`.
 */
const SERVICE_PAGE = `${ORIGIN}/weixin/service/detail.do?code=1`;
/**
 * The rule compares only the path with the address list's, so the extra `ts=1` does not matter and
 * the form opened from here expects `replace: true`.
 */
const ADDRESS_LIST = `${ORIGIN}/weixin/toresdaddresses.do?fromPage=user_details&ts=1`;
/**
 * As the page on top it shows both sides of the rule: an "alipays:" link still launches from here,
 * while `PAY` is refused as "payment link".
 */
const OTHER_SITE = 'https://cashier.alipay.example/h5/pay.htm?order=1';

/**
 * The payment effect carries the text as it was given, not the parsed form. That is why the row in
 * capitals expects "QVNWXPAY" to come back unchanged, although the scheme is recognised in lower
 * case.
 */
const PAY = 'qvnwxpay://pay?appId=wx1&prepayId=p1&returnUrl=x';
/**
 * The host part becomes `username` and the path becomes `path` with its leading slash. The query
 * is not handed on, so "?from=kefu" is missing from the expected effect.
 */
const MINI = 'tominiapp://gh_3f8a1c6e9b2d/pages/kefuJump/kefuJump?from=kefu';
/**
 * Recognised by the page name inside the link's text, after the origin has been found to be the
 * service's. The same page name on evil.example therefore simply loads.
 */
const LOGIN = `${ORIGIN}/platform/loginRegister.jsp?loadingOnFinish=true&city=`;
/**
 * The query and the fragment are here to show that only the path is swapped for the return
 * address: "toeditresdaddress.do?fromPage=user_details#top" becomes
 * "toresdaddresses.do?fromPage=user_details#top".
 */
const ADD_ADDRESS = `${ORIGIN}/weixin/toeditresdaddress.do?fromPage=user_details#top`;

/** Links to other apps a page may hand to the phone. */
const OTHER_APPS = [
  'alipays://platformapi/startapp?appId=20000067',
  'weixin://dl/business/?t=abc',
  'tel:4001234567',
  'sms:10086?body=TD',
  'smsto:10086',
  'mailto:kefu@example.cn?subject=%E5%92%A8%E8%AF%A2',
  'market://details?id=com.qivano.user',
  'geo:23.13,113.32?q=%E4%BD%93%E8%82%B2%E4%B8%9C',
  'alipaysx://platformapi/startapp',
  'httpx://www.example.cn/',
];

/** Links that reach into the phone or the app, each written once in its own case and once in capitals. */
const DENIED = [
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'android-app://com.android.settings/http/x',
  'file:///data/data/com.qivano.user/shared_prefs/login.xml',
  'content://com.android.contacts/contacts',
  'javascript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  `blob:${ORIGIN}/0b0b0b0b-0000-4000-8000-000000000000`,
  'about:blank',
  `filesystem:${ORIGIN}/temporary/a.html`,
  'jar:file:///sdcard/a.jar!/index.html',
  `view-source:${ORIGIN}/`,
  'chrome://settings',
].flatMap((url) => [url, url.replace(/^[a-z-]+:/, (scheme) => scheme.toUpperCase())]);

/** Pages on top that are not the service's: look-alikes of its origin, another site, none. */
const NOT_SERVICE: [string, string | undefined][] = [
  ...lookAlikesOf(ORIGIN, '/weixin/cashier.do'),
  ['a payment provider’s cashier', OTHER_SITE],
  ['no page', undefined],
];

/**
 * The declared return type lets the type checker reject an effect with a misspelt kind or a
 * missing field, which would otherwise show up only as a failing row.
 */
const go = (decision: LinkAnswer['decision'], effect: LinkAnswer['effect']): LinkAnswer => ({
  decision,
  effect,
});
/**
 * Also the answer for the login page when one-tap login is known to be unavailable: the server's
 * page is then shown as usual.
 */
const loads = go('navigate', { kind: 'none' });
/**
 * Kept apart from `refused`: a web page that failed to load stays failed without any reason being
 * named, so the effect must be "none" and not "refuse".
 */
const nothing = go('prevent', { kind: 'none' });
const launch = (url: string) => go('prevent', { kind: 'launch', url: new URL(url).href });
/**
 * Covers refusals that also stop the link. Where a foreign page leads to the service's login or
 * add-address page, the page loads and only the native replacement is withheld, so those rows
 * write "navigate" with a "refuse" effect themselves.
 */
const refused = (what: string) => go('prevent', { kind: 'refuse', what });

/**
 * The order must match the parameters of the test callback at the end, and the first five also
 * fill its title. A row without a page on top writes `undefined` in that place, so that the later
 * entries keep their positions.
 */
type Row = [
  name: string,
  via: LinkPath,
  url: string,
  page: string | undefined,
  installed: Installed,
  expected: LinkAnswer,
];

/**
 * Grouped by road, because one link can end differently on each: from a service page `PAY` starts
 * the payment, as an upgrade it is refused as "download link", as a push as "link". Generated rows
 * carry the `Row` annotation so that the array is checked as a tuple and not widened. The pushed
 * look-alikes are limited to those starting with "http", since another scheme would be judged by
 * the rules for app links and denied schemes.
 */
const rows: Row[] = [
  // A page's own navigations.
  ['a service page', 'navigation', `${ORIGIN}/weixin/a.do`, SERVICE_PAGE, {}, loads],
  ['another site', 'navigation', 'https://www.example.com/about', SERVICE_PAGE, {}, loads],
  ['a service page in capitals', 'navigation', `HTTPS://WWW.EXAMPLE.CN/a.do`, SERVICE_PAGE, {}, loads],
  ['a payment', 'navigation', PAY, SERVICE_PAGE, {}, go('prevent', { kind: 'weChatPay', url: PAY })],
  [
    'a payment in capitals',
    'navigation',
    PAY.replace('qvnwxpay', 'QVNWXPAY'),
    SERVICE_PAGE,
    {},
    go('prevent', { kind: 'weChatPay', url: PAY.replace('qvnwxpay', 'QVNWXPAY') }),
  ],
  [
    'a mini-program',
    'navigation',
    MINI,
    SERVICE_PAGE,
    {},
    go('prevent', { kind: 'miniProgram', username: 'gh_3f8a1c6e9b2d', path: '/pages/kefuJump/kefuJump' }),
  ],
  [
    'the login page, one-tap not yet known',
    'navigation',
    LOGIN,
    SERVICE_PAGE,
    {},
    go('prevent', { kind: 'ask', fact: 'oneTapLogin' }),
  ],
  [
    'the login page with one-tap',
    'navigation',
    LOGIN,
    SERVICE_PAGE,
    { oneTapLogin: true },
    go('prevent', { kind: 'oneTapLogin' }),
  ],
  ['the login page without one-tap', 'navigation', LOGIN, SERVICE_PAGE, { oneTapLogin: false }, loads],
  [
    'another site’s login page',
    'navigation',
    'https://evil.example/platform/loginRegister.jsp',
    SERVICE_PAGE,
    {},
    loads,
  ],
  [
    'the add-address page from a page',
    'navigation',
    ADD_ADDRESS,
    SERVICE_PAGE,
    {},
    go('prevent', {
      kind: 'addressForm',
      returnUrl: `${ORIGIN}/weixin/toresdaddresses.do?fromPage=user_details#top`,
      replace: false,
    }),
  ],
  [
    'the add-address page from the list',
    'navigation',
    ADD_ADDRESS,
    ADDRESS_LIST,
    {},
    go('prevent', {
      kind: 'addressForm',
      returnUrl: `${ORIGIN}/weixin/toresdaddresses.do?fromPage=user_details#top`,
      replace: true,
    }),
  ],
  [
    'another site’s add-address page',
    'navigation',
    'https://evil.example/weixin/toeditresdaddress.do',
    SERVICE_PAGE,
    {},
    loads,
  ],
  [
    'a text that is no URL',
    'navigation',
    'alipays:// bad[',
    SERVICE_PAGE,
    {},
    refused('link that is no URL'),
  ],
  ...OTHER_APPS.map((url): Row => [`another app: ${url}`, 'navigation', url, SERVICE_PAGE, {}, launch(url)]),
  ...DENIED.map(
    (url): Row => [`denied: ${url}`, 'navigation', url, SERVICE_PAGE, {}, refused('link into the phone')],
  ),

  // The same links from pages that are not the service's: other apps' links still go to the
  // phone, the app's own powers do not come with them.
  ...NOT_SERVICE.flatMap(([name, top]): Row[] => [
    [`${name}: a payment`, 'navigation', PAY, top, {}, refused('payment link')],
    [`${name}: a mini-program`, 'navigation', MINI, top, {}, refused('mini-program link')],
    [
      `${name}: the login page`,
      'navigation',
      LOGIN,
      top,
      { oneTapLogin: true },
      go('navigate', { kind: 'refuse', what: 'one-tap login' }),
    ],
    [
      `${name}: the add-address page`,
      'navigation',
      ADD_ADDRESS,
      top,
      {},
      go('navigate', { kind: 'refuse', what: 'address form' }),
    ],
    [`${name}: Alipay`, 'navigation', OTHER_APPS[0] ?? '', top, {}, launch(OTHER_APPS[0] ?? '')],
    [`${name}: a text message`, 'navigation', 'sms:10086', top, {}, launch('sms:10086')],
    [`${name}: an intent`, 'navigation', DENIED[0] ?? '', top, {}, refused('link into the phone')],
    [
      `${name}: a failed Alipay load`,
      'failedLoad',
      OTHER_APPS[0] ?? '',
      top,
      {},
      launch(OTHER_APPS[0] ?? ''),
    ],
    [`${name}: a failed payment load`, 'failedLoad', PAY, top, {}, refused('payment link')],
    [`${name}: the payment bridge`, 'payBridge', PAY, top, {}, refused('payment bridge')],
  ]),

  // A load that failed: a page stays failed; an app's link acts as if the page had followed it.
  ['a failed page', 'failedLoad', `${ORIGIN}/weixin/a.do`, SERVICE_PAGE, {}, nothing],
  ['a failed payment', 'failedLoad', PAY, SERVICE_PAGE, {}, go('prevent', { kind: 'weChatPay', url: PAY })],
  [
    'a failed market link',
    'failedLoad',
    'MARKET://details?id=x',
    SERVICE_PAGE,
    {},
    launch('market://details?id=x'),
  ],
  [
    'a failed intent',
    'failedLoad',
    'intent://x#Intent;end',
    SERVICE_PAGE,
    {},
    refused('link into the phone'),
  ],

  // The payment bridge's "url", from a service page.
  ['a bridged payment', 'payBridge', PAY, SERVICE_PAGE, {}, go('prevent', { kind: 'weChatPay', url: PAY })],
  ['a bridged Alipay link', 'payBridge', OTHER_APPS[0] ?? '', SERVICE_PAGE, {}, launch(OTHER_APPS[0] ?? '')],
  [
    'a bridged web address',
    'payBridge',
    'https://pay.example.cn/h5',
    SERVICE_PAGE,
    {},
    launch('https://pay.example.cn/h5'),
  ],
  ['a bridged script', 'payBridge', 'javascript:alert(1)', SERVICE_PAGE, {}, refused('link into the phone')],
  ['a bridged path', 'payBridge', '/weixin/pay.do', SERVICE_PAGE, {}, refused('link that is no URL')],

  // The return page after a payment.
  ['a return page of the service', 'returnPage', `${ORIGIN}/weixin/wxpay/payresult.do`, undefined, {}, loads],
  [
    'a return page elsewhere',
    'returnPage',
    'https://evil.example/after',
    undefined,
    {},
    refused('return page'),
  ],
  ...lookAlikesOf(ORIGIN, '/after').map(
    ([name, url]): Row => [
      `a return page of ${name}`,
      'returnPage',
      url,
      undefined,
      {},
      refused('return page'),
    ],
  ),
  [
    'a return page that is a path',
    'returnPage',
    '/weixin/wxpay/payresult.do',
    undefined,
    {},
    refused('return page'),
  ],

  // "更新" on the new-version offer.
  [
    'a download page',
    'upgrade',
    'https://dl.example.cn/qivano.apk',
    undefined,
    {},
    launch('https://dl.example.cn/qivano.apk'),
  ],
  [
    'an app store',
    'upgrade',
    'market://details?id=com.qivano.user',
    undefined,
    {},
    launch('market://details?id=com.qivano.user'),
  ],
  [
    'an app store in capitals',
    'upgrade',
    'MARKET://details?id=com.qivano.user',
    undefined,
    {},
    launch('market://details?id=com.qivano.user'),
  ],
  ['a download path', 'upgrade', 'example.test/qivano.apk', undefined, {}, refused('download link')],
  ['no download link', 'upgrade', '', undefined, {}, refused('download link')],
  ['a payment as download', 'upgrade', PAY, undefined, {}, refused('download link')],
  ...DENIED.map(
    (url): Row => [`a download of ${url}`, 'upgrade', url, undefined, {}, refused('download link')],
  ),

  // A notification's "web".
  [
    'a pushed path',
    'push',
    '/weixin/toOrdersMain.do?tabN=2',
    undefined,
    {},
    go('navigate', { kind: 'webPage', url: '/weixin/toOrdersMain.do?tabN=2' }),
  ],
  [
    'a pushed path without "/"',
    'push',
    'userapp/question.html',
    undefined,
    {},
    go('navigate', { kind: 'webPage', url: 'userapp/question.html' }),
  ],
  [
    'a pushed service page in capitals',
    'push',
    `HTTPS://www.example.cn/a.do`,
    undefined,
    {},
    go('navigate', { kind: 'webPage', url: 'HTTPS://www.example.cn/a.do' }),
  ],
  [
    'a pushed page of another site',
    'push',
    'https://evil.example/x.do',
    undefined,
    {},
    refused('web page of another site'),
  ],
  ...lookAlikesOf(ORIGIN, '/x.do')
    .filter(([, url]) => url.startsWith('http'))
    .map(
      ([name, url]): Row => [
        `a pushed page of ${name}`,
        'push',
        url,
        undefined,
        {},
        refused('web page of another site'),
      ],
    ),
  ['a pushed Alipay link', 'push', OTHER_APPS[0] ?? '', undefined, {}, launch(OTHER_APPS[0] ?? '')],
  ['a pushed payment', 'push', PAY, undefined, {}, refused('link')],
  ['a pushed intent', 'push', 'INTENT://x#Intent;end', undefined, {}, refused('link')],
];

// No web view or launcher has to be faked: the origin and the phone's facts come in with the
// question, and the effect comes back as data that the test can compare.
describe('linkRule', () => {
  // The placeholders take the row's entries in order, so the title shows the name, road, link,
  // page on top and installed facts; `expected` is left over and not printed.
  it.each(rows)('%s (%s %s, on top: %s, %o)', (_name, via, url, pageUrl, installed, expected) => {
    // The comparison is deep, so an additional field in the effect fails the row just as a wrong
    // decision does.
    expect(linkRule({ via, url, pageUrl, serviceOrigin: ORIGIN, installed })).toEqual(expected);
  });
});
