import type { Context, MiddlewareHandler } from 'hono';
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from '../../src/repositories/json_codec';
import type { SandboxEnv } from './env';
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

export interface RecordedRequest {
  seq: number;
  at: number;
  /** "main" (API and pages) or "push" (the push registration server). */
  origin: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  form?: Record<string, string>;
  json?: JsonValue;
  status?: number;
  rtncode?: string;
  /** The fault that answered instead of the platform, if any. */
  fault?: string;
}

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

async function describeBody(c: Context): Promise<Pick<RecordedRequest, 'form' | 'json'>> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return {};
  const type = c.req.header('content-type') ?? '';
  const text = await bodyText(c);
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
