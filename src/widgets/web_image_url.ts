import { completeUrl, isWebAddress } from '../base/service_page';
import { BuildConfig } from '../config/build_config';

/** The picture shown where the server names none; it is fetched from the server like the others. */
const DEFAULT_IMAGE = 'images/default_avatar.png';

/**
 * The URL of an image the server names: full addresses ("https://…", "http://…", in any case) as
 * they are, anything else a path on the service origin, as the web pages' addresses are completed.
 */
export function webImageUrl(path?: string | null): string {
  return completeUrl(path ?? DEFAULT_IMAGE, BuildConfig.baseUrl);
}

/**
 * The image of `webImageUrl(path)` as a CSS `url()` value that no server text can leave: the
 * address must read as an http(s) URL, and its parsed form is written as a quoted CSS string with
 * every quote, backslash and control character escaped. Any other text gives "none": no picture.
 */
export function cssImageUrl(path?: string | null): string {
  const url = webImageUrl(path);
  if (!isWebAddress(url)) return 'none';
  const escaped = new URL(url).href.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is escaped.
    /["'\\\u0000-\u001f\u007f]/g,
    (character) => `\\${character.charCodeAt(0).toString(16)} `,
  );
  return `url("${escaped}")`;
}
