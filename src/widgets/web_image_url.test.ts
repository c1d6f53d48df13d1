/*
 * Checks how an image path becomes an address and then a CSS value. `webImageUrl` completes
 * relative paths on the service origin, keeps http and https texts as they are, and gives a
 * default avatar for a missing path. `cssImageUrl` is checked by reading its output back: a
 * pattern demands exactly one quoted `url()`, and the unescaped text must equal the parsed
 * address.
 */
import { describe, expect, it } from 'vitest';
import { BuildConfig } from '../config/build_config';
import { cssImageUrl, webImageUrl } from './web_image_url';

const origin = BuildConfig.baseUrl;

it.each([
  ['upload/head/1.jpg', `${origin}/upload/head/1.jpg`],
  ['/upload/head/1.jpg', `${origin}/upload/head/1.jpg`],
  ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
  ['https', 'https'],
  ['http://cdn.example.cn/a.png', 'http://cdn.example.cn/a.png'],
  ['HTTPS://cdn.example.cn/a.png', 'HTTPS://cdn.example.cn/a.png'],
  [undefined, `${origin}/images/default_avatar.png`],
  [null, `${origin}/images/default_avatar.png`],
])('webImageUrl(%s) is %s', (path, url) => {
  expect(webImageUrl(path)).toBe(url);
});

it('completes paths on an origin without a trailing "/"', () => {
  // The table above builds its expected values from the same `origin`, so it would not notice a
  // doubled slash.
  expect(origin.endsWith('/')).toBe(false);
});

/** The text of a quoted CSS string as a CSS reader takes it: each "\hex " escape is its character. */
function readCssString(quoted: string): string {
  // The optional space ends an escape and is consumed with it: `\22 ` holds hex 22, which is 34,
  // the double quote.
  return quoted.replace(/\\([0-9a-f]{1,6}) ?/g, (_m, hex: string) =>
    String.fromCodePoint(Number.parseInt(hex, 16)),
  );
}

/** One `url("…")` whose string holds no quote, backslash or control character but its escapes. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what must not appear.
const ONE_QUOTED_URL = /^url\("((?:[^"'\\\u0000-\u001f\u007f]|\\[0-9a-f]{1,6} )*)"\)$/;

describe('cssImageUrl', () => {
  it.each([
    ['a path on the service origin', 'upload/a.png'],
    ['a quote and bracket in the path', 'https://cdn.example.cn/a.png"),url("https://evil.example/x.png'],
    ['a quote in the host', 'https://cdn"),url(https://evil.example/x.png'],
    ['a single quote', "https://cdn.example.cn/a'b.png"],
    ['a backslash', 'https://cdn.example.cn/a\\"),url(https://evil.example/x.png'],
    ['a line break', 'https://cdn.example.cn/a\n"),url(https://evil.example/x.png'],
    ['a path with a quote', '/a"),url(https://evil.example/x.png'],
  ])('keeps %s inside one url() of the parsed address', (_c, path) => {
    const value = cssImageUrl(path);
    const match = ONE_QUOTED_URL.exec(value);
    expect(match, value).not.toBeNull();
    // Compared with the parsed `href`, not the raw path, since URL parsing itself changes the
    // text, for instance by dropping line breaks.
    expect(readCssString(match?.[1] ?? '')).toBe(new URL(webImageUrl(path)).href);
  });

  it.each([
    ['an https text that is no URL', 'https'],
    ['another scheme', 'httpsx://cdn.example.cn/a.png'],
  ])('draws no picture for %s', (_c, path) => {
    // `none` is a valid CSS image value, so the declaration stays valid and draws nothing.
    expect(cssImageUrl(path)).toBe('none');
  });
});
