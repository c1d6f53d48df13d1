/*
 * Sends generated replies from a loopback server through the real HTTP client and compares the
 * result, the toasts and the logouts with rules restated in expected. The first suite checks the
 * client alone; the second calls the endpoints of the API service and also asks the tables of
 * record_schemas whether an accepted reply can be read as its record. The test and the server
 * share one variable, served, which is set before a request and read when it arrives, so requests
 * must run one after another. A fresh app for each reply keeps the toast and logout counts exact.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ExactDecimal,
  isJsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../src/base/json_codec';
import { JsonReadError } from '../../src/base/json_fields';
import type { HttpClient } from '../../src/platform/http/http_client';
import { HttpError, type HttpErrorKind } from '../../src/platform/http/http_types';
import { Account } from '../../src/repositories/model/account';
import { Address } from '../../src/repositories/model/address';
import { CityData } from '../../src/repositories/model/city_data';
import { CityList } from '../../src/repositories/model/city_list';
import { LastVersion } from '../../src/repositories/model/last_version';
import { Login } from '../../src/repositories/model/login';
import { NewOrderClassView } from '../../src/repositories/model/new_order_class_view';
import { Tuijianayi } from '../../src/repositories/model/tuijianayi';
import {
  NO_NETWORK_MESSAGE,
  REJECTED_FALLBACK_MESSAGE,
  UPGRADING_MESSAGE,
} from '../../src/repositories/networks/interceptors';
import type { RetrofitService } from '../../src/repositories/retrofit_service';
import { _RetrofitService } from '../../src/repositories/retrofit_service.g';
import { apiClientAt } from '../support/api_fixture';
import { startTestApp } from '../support/app_fixture';
import { startHttpServer } from '../support/loopback';
import * as schemas from './record_schemas';

/** One reply as the loopback server sends it; `cutAt` ends the connection after that many bytes. */
interface Served {
  status: number;
  /**
   * Undefined leaves the content-type header out altogether.
   */
  type: string | undefined;
  body: string;
  cutAt?: number;
}

let server: Awaited<ReturnType<typeof startHttpServer>>;
let served: Served = { status: 200, type: undefined, body: '' };

beforeAll(async () => {
  server = await startHttpServer((_request, response) => {
    // The declared length and the cut both count bytes, not characters: '服' is one character but
    // three bytes in UTF-8.
    const bytes = Buffer.from(served.body, 'utf8');
    response.writeHead(served.status, {
      ...(served.type === undefined ? {} : { 'content-type': served.type }),
      'content-length': bytes.length,
    });
    if (served.cutAt === undefined) {
      response.end(bytes);
      return;
    }
    // The reply declares its whole length and the connection ends part of the way through it.
    response.write(bytes.subarray(0, served.cutAt), () => response.socket?.destroy());
  });
});
afterAll(() => server.close());

/** A fresh app for one generated reply: no toast shown yet, nobody logged out yet. */
async function freshClient(): Promise<{ app: Awaited<ReturnType<typeof startTestApp>>; client: HttpClient }> {
  // Toasts and logouts are recorded on the app, so with a new one per reply the checks can demand
  // exact lists and a count of 0 or 1.
  const app = await startTestApp();
  const client = apiClientAt(server.url);
  return { app, client };
}

// --- what the interceptor's rules prescribe for a reply ------------------------------------------

type Outcome =
  | { ok: true; data: unknown }
  | { ok: false; kind: HttpErrorKind; toasts: string[]; logout: boolean; messageText?: string };

/**
 * Accepts parameters after the type and any "+json" suffix: 'application/json; charset=utf-8' and
 * 'application/problem+json' match, 'text/html; charset=utf-8' does not.
 */
const JSON_TYPES = /^(application\/json|text\/json|[^;]*\+json)\s*(;|$)/i;

function parsed(text: string): { json: JsonValue } | undefined {
  try {
    // The wrapper keeps a body of 'null', which parses, apart from a body that does not parse.
    return { json: parseJson(text) };
  } catch {
    return undefined;
  }
}

/** The text a failing reply's toast shows: its message, else its errmsg, when either is a plain value. */
function toastText(data: Record<string, unknown>): string {
  // Only a missing or null message gives way to errmsg. An empty message is kept, and the toast
  // then shows an empty text.
  const message = data.message ?? data.errmsg;
  if (message === undefined || message === null) return REJECTED_FALLBACK_MESSAGE;
  // A structure (an object or a list) is no text a customer could read.
  if (typeof message === 'object' && !(message instanceof ExactDecimal)) return REJECTED_FALLBACK_MESSAGE;
  // Numbers and truth values are shown as text, 12 as '12'. An ExactDecimal gets this far although
  // it is an object, since it holds a plain number.
  return String(message);
}

function expected(reply: Served): Outcome {
  // The order of the checks is part of the rules. A reply cut short is a connection error whatever
  // its status, so a 503 that breaks off counts as no network and not as a bad response.
  if (reply.cutAt !== undefined) {
    return {
      ok: false,
      kind: 'connectionError',
      toasts: [NO_NETWORK_MESSAGE],
      logout: false,
      messageText: NO_NETWORK_MESSAGE,
    };
  }
  // The body plays no part here: a 404 carrying the result code '10050' shows the upgrading
  // message and logs nobody out.
  if (reply.status < 200 || reply.status > 299) {
    return {
      ok: false,
      kind: 'badResponse',
      toasts: [UPGRADING_MESSAGE],
      logout: false,
      messageText: UPGRADING_MESSAGE,
    };
  }
  const body = parsed(reply.body);
  if (reply.status !== 200) {
    // Any other success status passes unchanged: decoded when it is declared as JSON.
    const declared = reply.type !== undefined && JSON_TYPES.test(reply.type);
    // A body declared as JSON that does not parse is still a success and is handed over as its
    // text. The result code is not looked at either, so a 201 with '1' passes.
    return { ok: true, data: declared && body !== undefined ? body.json : reply.body };
  }
  // The starting point for the remaining failures: no toast, no logout and no messageText. The
  // logout and toast cases below change just one field of it.
  const silent: Outcome = { ok: false, kind: 'unknown', toasts: [], logout: false };
  if (body === undefined) return silent;
  const data = body.json;
  // A list has no place for a result code, so it is accepted as it is; a plain value such as 12 or
  // null is refused on the next line.
  if (Array.isArray(data)) return { ok: true, data };
  if (!isJsonObject(data)) return silent;
  // A missing code and a null one both count as '0', that is, as success.
  const raw = Object.hasOwn(data, 'rtncode') ? (data.rtncode ?? '0') : '0';
  // The code must be a text of digits. ' 0 ' and '+200' pass, while the number 0, '1.0', 'abc' and
  // the empty text fail without a toast.
  if (typeof raw !== 'string' || !/^[+-]?\d+$/.test(raw.trim())) return silent;
  // A code too long for an exact integer still works: '99999999999999999999' becomes about 1e20,
  // beyond the ranges below, and ends in a toast.
  const code = Number.parseInt(raw, 10);
  if (code === 0 || code === 100 || code === 200) return { ok: true, data };
  // Both bounds belong to the range: '10099' logs out without a toast, '10100' shows one and logs
  // nobody out.
  if (code >= 10000 && code <= 10099) return { ...silent, logout: true };
  return { ...silent, toasts: [toastText(data)] };
}

// --- generated replies ----------------------------------------------------------------------------

const rtncodes = fc.constantFrom<unknown>(
  undefined,
  null,
  '0',
  '100',
  '200',
  ' 0 ',
  '+200',
  '1',
  '9999',
  '10000',
  '10050',
  '10099',
  '10100',
  '50000',
  '99999999999999999999',
  'abc',
  '',
  '1.0',
  0,
  200,
  true,
  [],
  {},
  // An own "toString" member breaks any String() of the value.
  { toString: '0' },
);

/**
 * Drawn separately for message and errmsg. Undefined leaves the key out of the envelope, so the
 * choice between the two is exercised with either, both or neither present.
 */
const messages = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.string({ maxLength: 20 }),
  fc.constantFrom('城市暂未开通', '', 12, 1.5, true),
  schemas.anyJson,
);

/** The result-code envelope of the API, with members of every kind. */
const envelope = fc
  .record({
    rtncode: rtncodes,
    message: messages,
    errmsg: messages,
    extra: fc.dictionary(fc.oneof(schemas.trickyKeys, fc.string({ maxLength: 6 })), schemas.anyJson, {
      maxKeys: 3,
    }),
  })
  .map(({ rtncode, message, errmsg, extra }) => {
    const object: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(extra)) {
      // A plain assignment to '__proto__' would change the object's prototype, and the key would
      // be missing from the JSON text. Defining the property makes it an ordinary member.
      Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
    }
    // Written after the extras, so a drawn rtncode, message or errmsg replaces an extra of the
    // same name. When the drawn value is undefined, the extra one stays.
    for (const [key, value] of Object.entries({ rtncode, message, errmsg })) {
      if (value !== undefined)
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return JSON.stringify(object);
  });

const deep = fc
  .tuple(
    fc.constantFrom(1, 50, 800, 20_000, 200_000),
    fc.constantFrom('[', '{"a":'),
    fc.constantFrom('"0"', '"1"'),
  )
  .map(([depth, open, code]) => {
    const close = open === '[' ? ']' : '}';
    // With depth 2 and lists the message is [[]]; with objects it is {"a":{"a":1}}, where the 1
    // fills the innermost member. Code "1" makes the toast rule meet the structure, for which the
    // fallback message is expected.
    return `{"rtncode":${code},"message":${open.repeat(depth)}${open === '[' ? '' : '1'}${close.repeat(depth)}}`;
  });

/**
 * Size turns up in three places: one long text in an accepted reply, a list of many small objects,
 * and a message that has to reach the toast in full, up to 50,000 characters or 150,000 bytes.
 */
const huge = fc.oneof(
  fc.integer({ min: 100_000, max: 1_000_000 }).map((n) => `{"rtncode":"0","x":"${'a'.repeat(n)}"}`),
  fc.integer({ min: 10_000, max: 100_000 }).map((n) => `[${Array(n).fill('{}').join(',')}]`),
  fc.integer({ min: 1000, max: 50_000 }).map((n) => `{"rtncode":"1","message":"${'服'.repeat(n)}"}`),
);

/**
 * Some rows do parse, such as 'null' and '12'. That does no harm, because expected parses the body
 * itself and does not depend on which generator it came from.
 */
const notJson = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constant('<html><body>系统维护中</body></html>'),
  fc.constantFrom('', 'null', 'true', '12', '"0"', '{"a":1,"a":2}', '{"rtncode":"0",}', '\u0000{}'),
);

/**
 * The remainder is at most the length less one, so at least one character is missing. Unlike
 * cutAt, this gives a complete HTTP reply whose declared length fits the shortened text.
 */
const truncated = fc
  .tuple(envelope, fc.nat())
  .map(([text, n]) => text.slice(0, n % Math.max(text.length, 1)));

const bodies = fc.oneof(
  { arbitrary: envelope, weight: 6 },
  { arbitrary: schemas.anyJson.map((value) => JSON.stringify(value) ?? 'null'), weight: 2 },
  { arbitrary: notJson, weight: 2 },
  { arbitrary: truncated, weight: 2 },
  { arbitrary: deep, weight: 1 },
  { arbitrary: huge, weight: 1 },
);

const replies: fc.Arbitrary<Served> = fc
  .record({
    status: fc.oneof(
      { arbitrary: fc.constant(200), weight: 8 },
      {
        arbitrary: fc.constantFrom(201, 202, 206, 299, 300, 302, 400, 401, 404, 418, 500, 502, 503, 599),
        weight: 2,
      },
    ),
    type: fc.constantFrom(
      'application/json; charset=utf-8',
      'application/json',
      'text/html; charset=utf-8',
      'text/plain',
      'application/problem+json',
      undefined,
    ),
    body: bodies,
    cut: fc.oneof({ arbitrary: fc.constant(undefined), weight: 9 }, { arbitrary: fc.nat(), weight: 1 }),
  })
  .map(({ status, type, body, cut }) => {
    const length = Buffer.byteLength(body, 'utf8');
    const reply: Served = { status, type, body };
    // Kept below the byte length, so a cut reply really lacks something: with 10 bytes, a cut of
    // 23 sends 3. An empty body cannot be cut and is sent whole.
    if (cut !== undefined && length > 0) reply.cutAt = cut % length;
    return reply;
  });

/** The generated reply as a short text, for a failure report. */
const shown = (reply: Served) => ({
  ...reply,
  body: reply.body.length > 300 ? `${reply.body.slice(0, 300)}…` : reply.body,
});

describe('a generated server reply through the HTTP client and its interceptor', () => {
  it('ends in the prescribed result, toast or silence, and every failure is an HttpError', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (reply) => {
        // Has to be set before the request, because the server reads it when the request arrives.
        served = reply;
        const { app, client } = await freshClient();
        // Success and failure both become plain values, so an unexpected ending is reported with
        // the reply as context.
        const outcome = await client.request({ method: 'GET', path: '/reply' }).then(
          (response) => ({ ok: true as const, data: response.data }),
          (error: unknown) => ({ ok: false as const, error }),
        );
        const want = expected(reply);
        const context = JSON.stringify(shown(reply));
        if (want.ok) {
          expect(outcome.ok, context).toBe(true);
          if (outcome.ok) expect(outcome.data, context).toEqual(want.data);
          expect(app.toast.shown, context).toEqual([]);
          expect(app.auth.logouts, context).toBe(0);
          return;
        }
        expect(outcome.ok, context).toBe(false);
        // Never taken at run time, as the check above has already failed in that case; it narrows
        // the type so that outcome.error can be read.
        if (outcome.ok) return;
        expect(outcome.error, context).toBeInstanceOf(HttpError);
        const error = outcome.error as HttpError;
        expect(error.kind, context).toBe(want.kind);
        // Undefined is a demand as well: a reply refused for its result code must carry no
        // messageText, even when it showed a toast.
        expect(error.messageText, context).toBe(want.messageText);
        expect(app.toast.shown, context).toEqual(want.toasts);
        expect(app.auth.logouts, context).toBe(want.logout ? 1 : 0);
      }),
      {
        numRuns: 250,
        // Rows that every run tries first: the edges of the result-code rules, which a run of
        // random replies reaches only now and then.
        examples: [
          [{ status: 200, type: 'application/json', body: '{"rtncode":0}' }],
          [{ status: 200, type: 'application/json', body: '{"rtncode":"10099"}' }],
          [{ status: 200, type: 'application/json', body: '{"rtncode":"10100","message":"m"}' }],
          [{ status: 201, type: 'application/json', body: '{"rtncode":"1","message":"m"}' }],
          [{ status: 200, type: 'text/html; charset=utf-8', body: '{"rtncode":"100"}' }],
        ],
      },
    );
  });
});

// --- generated replies through every endpoint of the catalogue ------------------------------------

type Call = (api: RetrofitService) => Promise<unknown>;
/**
 * The two halves that the round trip in expectRead needs: reading on the class, writing on the
 * record it returns.
 */
interface RecordType {
  fromJson(json: unknown): { toJson(): unknown };
}

/**
 * Each row pairs a call with the independent table and the class that should agree with it. The
 * server ignores the request, so the argument values have no influence on the reply.
 */
const recordEndpoints: [string, Call, schemas.Schema, RecordType][] = [
  ['getUserInfo', (api) => api.getUserInfo(), schemas.Account, Account],
  ['saveresdaddressApi', (api) => api.saveresdaddressApi({ id: 1, city: '广州' }), schemas.Address, Address],
  [
    'oneClickLoginTokenValidate',
    (api) => api.oneClickLoginTokenValidate('t', 'a', 'com.qivano.user', '广州', '{}', 'p'),
    schemas.Login,
    Login,
  ],
  ['tuijianayi', (api) => api.tuijianayi(), schemas.Tuijianayi, Tuijianayi],
  ['loadcityidxdatas', (api) => api.loadcityidxdatas('广州'), schemas.CityData, CityData],
  ['getresdaddressApi', (api) => api.getresdaddressApi('1'), schemas.Address, Address],
  [
    'lastVersion',
    (api) => api.lastVersion('android_com.qivano.user', '1.2.0'),
    schemas.LastVersion,
    LastVersion,
  ],
  ['getSupportCities', (api) => api.getSupportCities(), schemas.CityList, CityList],
];
/**
 * These calls have no record to read, so the expected value is the data just as the interceptor
 * passes it on.
 */
const rawEndpoints: [string, Call][] = [
  ['cancellation', (api) => api.cancellation()],
  ['userappdeviceInfo', (api) => api.userappdeviceInfo('{}')],
];

/** A reply of the record `schema`, its result code mostly one the interceptor accepts. */
function recordReply(schema: schemas.Schema): fc.Arbitrary<string> {
  // Replaces the rtncode drawn from the table, which is often missing or of the wrong type. Eight
  // draws in nine are accepted ones, so most replies get past the interceptor and reach the
  // reading of the record.
  const code = fc.oneof(
    { arbitrary: fc.constantFrom(undefined, null, '0', '100', '200'), weight: 8 },
    { arbitrary: rtncodes, weight: 1 },
  );
  const record = fc.tuple(schemas.recordValue(schema), code).map(([value, rtncode]) => {
    // Leaving the key out is a case of its own beside a null; the interceptor's rules take both as
    // success.
    if (rtncode === undefined) delete value.rtncode;
    else value.rtncode = rtncode;
    return JSON.stringify(value);
  });
  return fc.oneof(
    { arbitrary: record, weight: 10 },
    // Whole replies of the wrong shape: a list or a plain value for an object, and deep ones.
    { arbitrary: fc.constantFrom('[]', '[{}]', 'null', '"0"', '12', 'true', '{}'), weight: 1 },
    {
      arbitrary: fc
        .constantFrom(20_000)
        .map((n) => `{"rtncode":"0","resident":${'['.repeat(n)}${']'.repeat(n)}}`),
      weight: 1,
    },
  );
}

/** A reply that the interceptor accepts, read by the record's rules: its record, or a JsonReadError. */
async function expectRead(
  call: Call,
  body: string,
  check: (json: JsonValue) => boolean,
  type?: RecordType,
): Promise<void> {
  served = { status: 200, type: 'application/json; charset=utf-8', body };
  const { app, client } = await freshClient();
  const outcome = await call(new _RetrofitService(client)).then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  const want = expected(served);
  const context = body.length > 300 ? `${body.slice(0, 300)}…` : body;
  // Refused before any record is read, so the error must be an HttpError and the toasts those of
  // the interceptor's rules.
  if (!want.ok) {
    expect(outcome.ok, context).toBe(false);
    if (!outcome.ok) expect(outcome.error, context).toBeInstanceOf(HttpError);
    expect(app.toast.shown, context).toEqual(want.toasts);
    return;
  }
  // Accepted by the interceptor: reading shows nothing, whatever its result.
  expect(app.toast.shown, context).toEqual([]);
  // The table judges the decoded data, not the body text, so both sides start from the same parsed
  // value.
  const readable = check(want.data as JsonValue);
  if (!readable) {
    expect(outcome.ok, context).toBe(false);
    // The type of the error tells the two stages apart: a reply that was accepted but does not fit
    // its record fails with JsonReadError, not with HttpError.
    if (!outcome.ok) expect(outcome.error, context).toBeInstanceOf(JsonReadError);
    return;
  }
  expect(outcome.ok, context).toBe(true);
  if (!outcome.ok || type === undefined) return;
  // A record read is one that writes and reads back to itself.
  const records = Array.isArray(outcome.value) ? outcome.value : [outcome.value];
  for (const record of records as { toJson(): JsonValue }[]) {
    const written = record.toJson();
    // Compares the second writing with the first and not with the server's body, which may hold
    // keys the record does not know. The text goes through stringifyJson because JSON.stringify
    // would throw on a bigint.
    expect(type.fromJson(parseJson(stringifyJson(written))).toJson(), context).toEqual(written);
  }
}

describe('a generated reply through each endpoint of the catalogue', () => {
  it.each(recordEndpoints)(
    '%s gives its record or fails with a typed error',
    async (_name, call, schema, type) => {
      // Each endpoint is a test of its own with 60 replies, so a failure names the endpoint in its
      // title.
      await fc.assert(
        fc.asyncProperty(recordReply(schema), (body) =>
          expectRead(call, body, (json) => schemas.conformsRecord(schema, json), type),
        ),
        { numRuns: 60 },
      );
    },
  );

  it('getClassify gives its list or fails with a typed error', async () => {
    // The fixed bodies fail at different stages. '{}' is accepted by the interceptor and then
    // refused as no list, '[null]' is refused for its element, and 'null' does not get past the
    // interceptor. An empty list, which the first generator can produce, is readable.
    const lists = fc.oneof(
      {
        arbitrary: fc
          .array(schemas.recordValue(schemas.NewOrderClassView), { maxLength: 4 })
          .map((list) => JSON.stringify(list)),
        weight: 8,
      },
      { arbitrary: fc.constantFrom('{}', '{"rtncode":"0"}', '[null]', '[[]]', '["x"]', 'null'), weight: 2 },
    );
    await fc.assert(
      fc.asyncProperty(lists, (body) =>
        expectRead(
          (api) => api.getClassify(),
          body,
          (json) =>
            Array.isArray(json) &&
            json.every((element) => schemas.conformsRecord(schemas.NewOrderClassView, element)),
          NewOrderClassView,
        ),
      ),
      { numRuns: 60 },
    );
  });

  it.each(rawEndpoints)('%s returns any accepted body unread', async (_name, call) => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          envelope,
          schemas.anyJson.map((value) => JSON.stringify(value) ?? 'null'),
        ),
        async (body) => {
          served = { status: 200, type: 'application/json', body };
          const { client } = await freshClient();
          // The envelope also draws refused codes, so both endings occur here: accepted data must
          // come back unchanged, and a refusal must be an HttpError.
          const want = expected(served);
          const outcome = await call(new _RetrofitService(client)).then(
            (value) => ({ ok: true as const, value }),
            (error: unknown) => ({ ok: false as const, error }),
          );
          expect(outcome.ok, body).toBe(want.ok);
          if (want.ok && outcome.ok) expect(outcome.value, body).toEqual(want.data);
          if (!outcome.ok) expect(outcome.error, body).toBeInstanceOf(HttpError);
        },
      ),
      { numRuns: 40 },
    );
  });
});
