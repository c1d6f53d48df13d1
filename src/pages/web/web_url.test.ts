/*
 * Pins down the addresses that `webPageUrl` builds, and the reading and extending of queries
 * beneath it. Most cases are table rows of an input and its exact expected text, built with a
 * fixed time and context so that the output is the same on every run. The decoder is also compared
 * with `decodeURIComponent` on generated values. The functions are pure, so no case depends on
 * another or needs setup.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { queryParameters, WebUrlError, webPageUrl, withQueryPair } from './web_url';

const ORIGIN = 'https://www.example.cn';
/** 12:00:00.042 local time. */
const NOON_42 = new Date(2024, 2, 5, 12, 0, 0, 42);
/**
 * The context of a logged-out user in 广州. `extra` is spread last, so a row names only what
 * differs; `token` is left out by default, which yields a bare "qvnusertoken".
 */
const at = (extra: Partial<Parameters<typeof webPageUrl>[1]> = {}) => ({
  baseUrl: ORIGIN,
  city: '广州',
  packageName: 'P',
  now: NOON_42,
  ...extra,
});
/**
 * What `webPageUrl` appends to a service address that has none of these names, in the order it
 * sets them. "ts" is the 42 milliseconds of `NOON_42`, and 广州 becomes its six UTF-8 bytes, E5 B9
 * BF and E5 B7 9E. A row whose URL already holds one of the names must spell its result out,
 * because that name keeps its earlier place.
 */
const TAIL = 'ts=42&qvnusertoken&os=android&package=P&city=%E5%B9%BF%E5%B7%9E';

describe('webPageUrl', () => {
  // Setting a name the map already holds changes its value but not its position: "x=1&ts=1&y=2"
  // gives "x=1&ts=42&y=2", and "a=1&b=2&a=3" gives "a=3&b=2". The query is decoded and written
  // again, so its escapes may change form, while the path and the fragment stay as written.
  it.each([
    ['a path without "/"', 'userapp/question.html', at(), `${ORIGIN}/userapp/question.html?${TAIL}`],
    ['the same path with "/"', '/userapp/question.html', at(), `${ORIGIN}/userapp/question.html?${TAIL}`],
    ['an empty URL', '', at(), `${ORIGIN}/?${TAIL}`],
    ['an absent URL', undefined, at(), `${ORIGIN}/?${TAIL}`],
    ['a null URL', null, at(), `${ORIGIN}/?${TAIL}`],
    [
      'the page’s own city first, kept',
      '/public/4in1/to4in1idx.do?city=广州',
      at({ city: '深圳' }),
      `${ORIGIN}/public/4in1/to4in1idx.do?city=%E5%B9%BF%E5%B7%9E&ts=42&qvnusertoken&os=android&package=P`,
    ],
    [
      'the login page’s empty city kept empty',
      `${ORIGIN}/platform/loginRegister.jsp?loadingOnFinish=true&city=`,
      at(),
      `${ORIGIN}/platform/loginRegister.jsp?loadingOnFinish=true&city&ts=42&qvnusertoken&os=android&package=P`,
    ],
    [
      'a ts of the URL’s own replaced in its place',
      '/a.do?x=1&ts=1&y=2',
      at(),
      `${ORIGIN}/a.do?x=1&ts=42&y=2&qvnusertoken&os=android&package=P&city=%E5%B9%BF%E5%B7%9E`,
    ],
    [
      '%20 in an absolute URL written as "+"',
      'http://other.example.com/p?x=a%20b',
      at(),
      'http://other.example.com/p?x=a+b&ts=42&os=android&package=P&city=%E5%B9%BF%E5%B7%9E',
    ],
    [
      'an empty chosen city',
      '/p',
      at({ city: '' }),
      `${ORIGIN}/p?ts=42&qvnusertoken&os=android&package=P&city`,
    ],
    [
      'the session token',
      '/p',
      at({ token: 'tok/en+1' }),
      `${ORIGIN}/p?ts=42&qvnusertoken=tok%2Fen%2B1&os=android&package=P&city=%E5%B9%BF%E5%B7%9E`,
    ],
    ['an empty token as no token', '/p', at({ token: '' }), `${ORIGIN}/p?${TAIL}`],
    [
      'an absolute address with its scheme in capitals',
      'HTTPS://www.example.cn/p',
      at({ token: 'tok' }),
      `HTTPS://www.example.cn/p?ts=42&qvnusertoken=tok&os=android&package=P&city=%E5%B9%BF%E5%B7%9E`,
    ],
    [
      'a token of the URL’s own dropped while logged out',
      '/p?qvnusertoken=old',
      at(),
      `${ORIGIN}/p?qvnusertoken&ts=42&os=android&package=P&city=%E5%B9%BF%E5%B7%9E`,
    ],
    ['a repeated name: first place, last value', '/p?a=1&b=2&a=3', at(), `${ORIGIN}/p?a=3&b=2&${TAIL}`],
    ['"+" and %20 in names', '/p?a+b=1&c%20d=2', at(), `${ORIGIN}/p?a+b=1&c+d=2&${TAIL}`],
    ['a literal plus sign, escaped', '/p?q=1%2B1', at(), `${ORIGIN}/p?q=1%2B1&${TAIL}`],
    ['pairs without a name dropped', '/p?=1&&=&a', at(), `${ORIGIN}/p?a&${TAIL}`],
    ['a pair without "=" stands alone', '/p?flag&x=', at(), `${ORIGIN}/p?flag&x&${TAIL}`],
    [
      'reserved characters and lower-case escapes re-encoded upper-case',
      "/p?s=!'()*~-._&u=%e5%b9%bf",
      at(),
      `${ORIGIN}/p?s=%21%27%28%29%2A~-._&u=%E5%B9%BF&${TAIL}`,
    ],
    ['a value holding "="', '/p?e=a=b', at(), `${ORIGIN}/p?e=a%3Db&${TAIL}`],
    ['the fragment kept after the query', '/p?a=1#top', at(), `${ORIGIN}/p?a=1&${TAIL}#top`],
    ['a fragment holding "?"', '/p#x?y=1', at(), `${ORIGIN}/p?${TAIL}#x?y=1`],
    ['an empty query', '/p?', at(), `${ORIGIN}/p?${TAIL}`],
    ['the path left as written', '/a/../b%2f/c', at(), `${ORIGIN}/a/../b%2f/c?${TAIL}`],
    [
      'a package name to encode',
      '/p',
      at({ packageName: 'com.qivano user' }),
      `${ORIGIN}/p?ts=42&qvnusertoken&os=android&package=com.qivano+user&city=%E5%B9%BF%E5%B7%9E`,
    ],
    ['an emoji in a value', '/p?e=%F0%9F%98%80', at(), `${ORIGIN}/p?e=%F0%9F%98%80&${TAIL}`],
  ])('%s', (_case, url, context, expected) => {
    // Whole strings are compared rather than parsed parameters, so the order, the case of the
    // escapes and a missing "=" all count.
    expect(webPageUrl(url, context)).toBe(expected);
  });

  /** The parameters of another site's address: no "qvnusertoken", the others as for the service's. */
  const OTHER_TAIL = 'ts=42&os=android&package=P&city=%E5%B9%BF%E5%B7%9E';

  // `OTHER_TAIL.slice(6)` cuts off "ts=42&", so that the token can stand in its place right after
  // "ts". Capitals in the host and a written-out 443 still name the service's origin; another
  // scheme, host or port does not. In the user info row the real host is what follows the "@".
  it.each([
    ['the service origin itself', `${ORIGIN}/p`, `${ORIGIN}/p?ts=42&qvnusertoken=tok&${OTHER_TAIL.slice(6)}`],
    [
      'its host, upper case',
      'https://WWW.EXAMPLE.CN/p',
      `https://WWW.EXAMPLE.CN/p?ts=42&qvnusertoken=tok&${OTHER_TAIL.slice(6)}`,
    ],
    [
      'its default port written out',
      'https://www.example.cn:443/p',
      `https://www.example.cn:443/p?ts=42&qvnusertoken=tok&${OTHER_TAIL.slice(6)}`,
    ],
    [
      'a longer host',
      'https://www.example.cn.evil.example/p',
      `https://www.example.cn.evil.example/p?${OTHER_TAIL}`,
    ],
    [
      'the host as user info',
      'https://www.example.cn@evil.example/p',
      `https://www.example.cn@evil.example/p?${OTHER_TAIL}`,
    ],
    ['another port', 'https://www.example.cn:8443/p', `https://www.example.cn:8443/p?${OTHER_TAIL}`],
    ['another scheme', 'http://www.example.cn/p', `http://www.example.cn/p?${OTHER_TAIL}`],
    [
      'a port beginning with the service’s digits',
      'https://www.example.cn:4430/p',
      `https://www.example.cn:4430/p?${OTHER_TAIL}`,
    ],
    ['a scheme beginning with "http"', 'httpx://www.example.cn/p', `httpx://www.example.cn/p?${OTHER_TAIL}`],
    [
      'a token of its own in its query, taken out',
      'https://evil.example/p?a=1&qvnusertoken=planted&b=2',
      `https://evil.example/p?a=1&b=2&${OTHER_TAIL}`,
    ],
  ])('gives the session token only to a page of the service: %s', (_case, url, expected) => {
    // Every row is built with a token present, so a result without "qvnusertoken" is due to the
    // address and not to a logged-out user.
    expect(webPageUrl(url, at({ token: 'tok' }))).toBe(expected);
  });

  it('completes a path that looks like another host on the service origin, with the token', () => {
    expect(webPageUrl('//evil.example/p', at({ token: 'tok' }))).toBe(
      `${ORIGIN}//evil.example/p?ts=42&qvnusertoken=tok&${OTHER_TAIL.slice(6)}`,
    );
  });

  // Both ends of the range, and a value that shows there is no padding: 7 is "7", not "007". Zero
  // must be written as "0", since only an absent or empty value loses its "=".
  it.each([
    [0, '0'],
    [999, '999'],
    [7, '7'],
  ])('writes the millisecond %i within the second as %s', (ms, text) => {
    // The date and time differ from `NOON_42`, so only the millisecond part can explain the
    // result.
    const now = new Date(2030, 0, 1, 23, 59, 59, ms);
    expect(queryParameters(webPageUrl('/p', at({ now }))).get('ts')).toBe(text);
  });

  // The first row is refused as a URL, before its query is read. "%zz" and "%E" fail the check for
  // two hex digits, while "%FF%FE" passes it and is refused by the fatal UTF-8 decoder.
  it.each([
    ['a text beginning with "http" that is no URL', 'http//missing-colon'],
    ['a malformed escape', '/p?a=%zz'],
    ['a cut escape', '/p?a=%E'],
    ['escapes that are not UTF-8', '/p?a=%FF%FE'],
  ])('fails on %s', (_case, url) => {
    expect(() => webPageUrl(url, at())).toThrow(WebUrlError);
  });
});

describe('queryParameters', () => {
  it('reads a payment link’s parameters, decoded', () => {
    // A scheme other than http is read the same way. The query is split before it is decoded, so
    // the escaped "?" and "=" inside `returnUrl` stay part of its value, and "#f" is cut off
    // first.
    const params = queryParameters(
      'qvnwxpay://pay?appId=wx1&prepayId=p%201&returnUrl=https%3A%2F%2Fa.cn%2Fr%3Fx%3D1#f',
    );
    expect(Object.fromEntries(params)).toEqual({
      appId: 'wx1',
      prepayId: 'p 1',
      returnUrl: 'https://a.cn/r?x=1',
    });
  });
});

describe('a query pair added to a path', () => {
  // `withQueryPair` works on plain text and never parses a URL, so relative paths and even the
  // empty path are accepted. Only a "?" before the "#" counts as a query: "/a.do#b?c" has none, so
  // the pair is joined with "?" ahead of the fragment.
  it.each([
    ['a path without a query', '/weixin/toOrdersMain.do', '/weixin/toOrdersMain.do?tabN=2'],
    [
      'a path with a query',
      '/weixin/service/detail.do?code=yuesao',
      '/weixin/service/detail.do?code=yuesao&tabN=2',
    ],
    ['a path with a fragment', '/a.do?x=1#top', '/a.do?x=1&tabN=2#top'],
    ['a "?" inside the fragment only', '/a.do#b?c', '/a.do?tabN=2#b?c'],
    ['the empty path', '', '?tabN=2'],
  ])('%s', (_case, path, expected) => {
    expect(withQueryPair(path, 'tabN=2')).toBe(expected);
  });
});

describe('reading a query value', () => {
  // "&" and "#" would end the value early in the test's link, and "%" is left to the `escapes`
  // generator, so these are stripped from the plain text.
  const plain = fc.string({ unit: 'grapheme', maxLength: 8 }).map((text) => text.replace(/[%&=#]/g, ''));
  // Single bytes, such as 10 written "%0a", mixed with whole characters and broken forms. Pieces
  // are joined without a separator, so a cut "%E" may be completed by a hex digit that begins the
  // next piece; the comparison has to hold there too.
  const escapes = fc.oneof(
    fc.integer({ min: 0, max: 255 }).map((byte) => `%${byte.toString(16).padStart(2, '0')}`),
    fc.constantFrom('%E5%B9%BF', '%F0%9F%98%80', '%', '%z1', '%E', '%ED%A0%80', '%C0%AF'),
  );
  // "+" has its own generator, so that it turns up often between escapes and plain text.
  const values = fc
    .array(fc.oneof(plain, fc.constant('+'), escapes), { maxLength: 12 })
    .map((p) => p.join(''));

  it('decodes as the standard decoder does, "+" a blank, and fails exactly where it fails', () => {
    fc.assert(
      fc.property(values, (value) => {
        let standard: string | undefined;
        try {
          // "+" is replaced before decoding, so a "%2B" still comes out as a plus sign: "a+%2B+b"
          // reads as "a + b".
          standard = decodeURIComponent(value.replaceAll('+', ' '));
        } catch {
          // Undefined marks a value the standard decoder refuses. The empty string cannot serve
          // for that, because it is a valid result of an empty value.
          standard = undefined;
        }
        // The value goes in unescaped, since its raw text is what is being tested.
        const url = `qvnwxpay://pay?v=${value}`;
        // A refusal must surface as `WebUrlError`, the module's own error, and not as whatever the
        // decoder beneath it throws.
        if (standard === undefined) expect(() => queryParameters(url)).toThrow(WebUrlError);
        else expect(queryParameters(url).get('v')).toBe(standard);
      }),
      {
        numRuns: 300,
        // Rows every run tries first: texts the standard decoder refuses that a lenient one reads
        // (half a surrogate pair, an overlong form, a cut sequence), and "+" beside its escape.
        examples: [['%ED%A0%80'], ['%C0%AF'], ['%E5%B9'], ['a+%2B+b'], ['%F0%9F%98%80%']],
      },
    );
  });

  // The value has 500,000 three-byte characters and 250,000 pairs of "x+", a million characters in
  // all with no "%", so the decoder takes it as one run. The escaped parameter after it must not
  // disturb the value.
  it('reads a value of a million characters whole', () => {
    const sign = `${'长'.repeat(500_000)}${'x+'.repeat(250_000)}`;
    expect(queryParameters(`qvnwxpay://pay?sign=${sign}&a=%E5%B9%BF`).get('sign')).toBe(
      `${'长'.repeat(500_000)}${'x '.repeat(250_000)}`,
    );
  });
});
