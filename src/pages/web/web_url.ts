import { completeUrl, isServicePage } from '../../base/service_page';

/**
 * The addresses of the server's web pages as the app opens them: a path completed on the service
 * origin, and the query rebuilt with the session and device parameters the pages expect.
 */

/** A query as an insertion-ordered map; a value of undefined is a name without a value. */
export type QueryParameters = Map<string, string | undefined>;

/** What the address depends on at the moment it is built. */
export interface WebPageUrlContext {
  baseUrl: string;
  /** The session token; absent or empty while nobody is logged in. */
  token?: string | null;
  /** The chosen city; empty when none was chosen. */
  city: string;
  packageName: string;
  now: Date;
}

/** A URL whose text or query cannot be read. */
export class WebUrlError extends Error {
  override readonly name = 'WebUrlError';
}

/**
 * The full address of a server page: `url` completed on the service origin, with the app's
 * parameters. Only a page of the service carries "qvnusertoken": an address of another site
 * gets no session token, and one already in its own query is taken out.
 */
export function webPageUrl(url: string | null | undefined, at: WebPageUrlContext): string {
  const full = completeUrl(url ?? '', at.baseUrl);
  const parts = splitUrl(full);
  const params = readQuery(parts.query);
  params.set('ts', String(at.now.getMilliseconds()));
  if (isServicePage(full, at.baseUrl)) params.set('qvnusertoken', at.token ?? undefined);
  else params.delete('qvnusertoken');
  params.set('os', 'android');
  params.set('package', at.packageName);
  // The page's own "city" wins, even when it is empty: such a page asks for no city.
  if (!params.has('city')) params.set('city', at.city);
  return `${parts.beforeQuery}?${writeQuery(params)}${parts.fragment}`;
}

/** The query parameters of `url`, read as the server's pages write them; fails on a malformed URL. */
export function queryParameters(url: string): QueryParameters {
  return readQuery(splitUrl(url).query);
}

/** The text before the query, the query (without "?") and the fragment (with "#"), left as written. */
function splitUrl(url: string): { beforeQuery: string; query: string; fragment: string } {
  if (!URL.canParse(url)) throw new WebUrlError(`not a URL: ${url}`);
  const hash = url.indexOf('#');
  const fragment = hash < 0 ? '' : url.slice(hash);
  const rest = hash < 0 ? url : url.slice(0, hash);
  const question = rest.indexOf('?');
  return question < 0
    ? { beforeQuery: rest, query: '', fragment }
    : { beforeQuery: rest.slice(0, question), query: rest.slice(question + 1), fragment };
}

/**
 * Form-encoded pairs: "+" is a space, %XX escapes are UTF-8, a pair without "=" has the empty
 * value, a pair without a name is dropped, and a repeated name keeps its first place and its last value.
 */
function readQuery(query: string): QueryParameters {
  const params: QueryParameters = new Map();
  if (query === '') return params;
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const name = decodeFormComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeFormComponent(pair.slice(equals + 1));
    if (name !== '') params.set(name, value);
  }
  return params;
}

/** The pairs in map order; a name whose value is absent or empty stands alone, without "=". */
function writeQuery(params: QueryParameters): string {
  return [...params]
    .map(([name, value]) =>
      value === undefined || value === ''
        ? encodeFormComponent(name)
        : `${encodeFormComponent(name)}=${encodeFormComponent(value)}`,
    )
    .join('&');
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

function decodeFormComponent(text: string): string {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const add = (bytes: Uint8Array) => {
    chunks.push(bytes);
    size += bytes.length;
  };
  for (let at = 0; at < text.length; ) {
    const percent = text.indexOf('%', at);
    const end = percent < 0 ? text.length : percent;
    // A run of plain characters is encoded in one pass: a long query must not hold the UI loop.
    if (end > at) add(utf8Encoder.encode(text.slice(at, end).replaceAll('+', ' ')));
    if (percent < 0) break;
    const escaped: number[] = [];
    for (at = percent; text[at] === '%'; at += 3) {
      const hex = text.slice(at + 1, at + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new WebUrlError(`a malformed escape in "${text}"`);
      escaped.push(Number.parseInt(hex, 16));
    }
    add(Uint8Array.from(escaped));
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new WebUrlError(`escapes that are not UTF-8 in "${text}"`);
  }
}

/** Percent-encoding of UTF-8 with upper-case digits; A–Z a–z 0–9 - . _ ~ stay, a space becomes "+". */
function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8Encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    (byte >= 0x30 && byte <= 0x39) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

/**
 * `path` with the query pair `pair` ("name=value", already encoded) added: after "?" when the
 * path has no query yet, after "&" when it has one, so the path's own last parameter keeps its
 * value. A fragment stays at the end.
 */
export function withQueryPair(path: string, pair: string): string {
  const hash = path.indexOf('#');
  const [beforeFragment, fragment] = hash === -1 ? [path, ''] : [path.slice(0, hash), path.slice(hash)];
  const joiner = beforeFragment.includes('?') ? '&' : '?';
  return `${beforeFragment}${joiner}${pair}${fragment}`;
}
