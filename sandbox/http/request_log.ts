import type { Context, MiddlewareHandler } from 'hono';
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from '../../src/base/json_codec';
import type { RecordedRequest, SandboxEnv } from './env';
import { bodyText } from './reply';

/** The request headers worth reading back: what the app identifies itself and its session with. */
const RECORDED_HEADERS = [
  'user-agent',
  'cookie',
  'ts',
  'appsign',
  'operatingsystem',
  'operatingsystemversion',
  'version',
  'versioncode',
  'packagename',
  'pushtoken',
  'city',
  'content-type',
] as const;

const CAPACITY = 500;

/** How much of a body an entry keeps: an API call's whole body, the start of anything larger. */
export const BODY_SUMMARY_BYTES = 4 * 1024;

/** The recent requests, newest last, for tests and the developer to read what the app sent. */
export class RequestLog {
  private entries: RecordedRequest[] = [];
  private seq = 0;

  constructor(private readonly now: () => number) {}

  add(entry: Omit<RecordedRequest, 'seq' | 'at'>): RecordedRequest {
    this.seq += 1;
    const recorded = { seq: this.seq, at: this.now(), ...entry };
    this.entries.push(recorded);
    if (this.entries.length > CAPACITY) this.entries.splice(0, this.entries.length - CAPACITY);
    return recorded;
  }

  list(filter: { path?: string; since?: number; limit?: number } = {}): RecordedRequest[] {
    const matching = this.entries.filter(
      (e) => (filter.path === undefined || e.path === filter.path) && e.seq > (filter.since ?? 0),
    );
    return filter.limit === undefined ? matching : matching.slice(-filter.limit);
  }

  clear(): void {
    this.entries = [];
  }
}

/**
 * A bounded summary of the body: each entry keeps at most a few KB, so the log of 500 entries stays
 * small whatever is posted.
 */
async function describeBody(
  c: Context,
): Promise<Pick<RecordedRequest, 'form' | 'json' | 'bodySize' | 'bodyStart'>> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return {};
  const type = c.req.header('content-type') ?? '';
  const text = await bodyText(c);
  const bodySize = Buffer.byteLength(text);
  if (bodySize === 0) return {};
  if (bodySize > BODY_SUMMARY_BYTES) {
    return { bodySize, bodyStart: utf8Start(text, BODY_SUMMARY_BYTES) };
  }
  return { bodySize, ...fieldsOf(type, text) };
}

/** The longest start of `text` of at most `bytes` bytes in UTF-8, cut between characters. */
function utf8Start(text: string, bytes: number): string {
  const encoded = Buffer.from(text.slice(0, bytes));
  if (encoded.length <= bytes) return encoded.toString();
  let end = bytes;
  // A continuation byte (10xxxxxx) at the cut belongs to the character before it.
  while (end > 0 && ((encoded[end] ?? 0) & 0xc0) === 0x80) end -= 1;
  return encoded.subarray(0, end).toString();
}

function fieldsOf(type: string, text: string): Pick<RecordedRequest, 'form' | 'json'> {
  if (/application\/x-www-form-urlencoded/i.test(type))
    return { form: Object.fromEntries(new URLSearchParams(text)) };
  if (/json/i.test(type)) {
    try {
      return { json: parseJson(text) };
    } catch {
      return { json: text };
    }
  }
  return {};
}

/** Records every request except the inspection endpoints themselves. */
export function recordRequests(log: RequestLog, origin: string): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    if (c.req.path.startsWith('/__sandbox')) return next();
    const headers: Record<string, string> = {};
    for (const name of RECORDED_HEADERS) {
      const value = c.req.header(name);
      if (value !== undefined) headers[name] = value;
    }
    const entry = log.add({
      origin,
      method: c.req.method,
      path: c.req.path,
      query: Object.fromEntries(new URL(c.req.url).searchParams),
      headers,
      ...(await describeBody(c)),
    });
    c.set('recorded', entry);
    await next();
    entry.status = c.res.status;
    if (/json/i.test(c.res.headers.get('content-type') ?? '')) {
      entry.rtncode = await rtncodeOf(c.res.clone());
    }
  };
}

async function rtncodeOf(response: Response): Promise<string | undefined> {
  try {
    const body: JsonValue = parseJson(await response.text());
    const code = isJsonObject(body) ? (body as JsonObject).rtncode : undefined;
    return code === undefined || code === null ? undefined : String(code);
  } catch {
    return undefined;
  }
}
