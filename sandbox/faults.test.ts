import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type JsonValue, parseJson } from '../src/base/json_codec';
import { LastVersion } from '../src/repositories/model/last_version';
import { Tuijianayi } from '../src/repositories/model/tuijianayi';
import type { RunningSandbox } from './server';
import { call, member, type Reply, startTestSandbox } from './test_support';

let running: RunningSandbox;
let base: string;
const path = '/userapp/api/tuijianayi.do';

beforeAll(async () => {
  running = await startTestSandbox();
  base = running.baseUrl;
});
afterAll(() => running.close());
beforeEach(async () => {
  // Faults without "times" stay until cleared, so one left by an earlier test would break the
  // empty-list checks below.
  await call(base, '/__sandbox/reset', { method: 'POST' });
});

/**
 * The spread comes last, so a "path" inside the fault would override the default one. Faults are
 * kept by path, so a second call replaces the first.
 */
const setFault = (fault: Record<string, JsonValue>) =>
  call(base, '/__sandbox/faults', { json: { path, ...fault } });
const recommend = () => call(base, path, { token: null, query: { city: '广州' } });

describe('the fault switch', () => {
  it.each<[string, Record<string, JsonValue>, (reply: Reply) => void]>([
    ['an HTTP status', { kind: 'status', status: 503 }, (r) => expect(r.status).toBe(503)],
    [
      'a 2xx status on the real reply',
      { kind: 'status', status: 201 },
      (r) => {
        // A status below 300 lets the real handler run and only rewraps its reply, which is why
        // the body still carries "0".
        expect(r.status).toBe(201);
        expect(member(r, 'rtncode')).toBe('0');
      },
    ],
    [
      'a body that is not JSON',
      { kind: 'non-json' },
      (r) => {
        expect(r.status).toBe(200);
        expect(() => parseJson(r.text)).toThrow();
      },
    ],
    [
      'a body of wrong JSON types that passes the result code',
      { kind: 'wrong-types' },
      (r) => {
        expect(member(r, 'rtncode')).toBe('0');
        // swapTypes leaves "rtncode" alone but turns a text like "12.5" into the number 12.5 and
        // other text into its length, so only the record's reading fails.
        expect(() => Tuijianayi.fromJson(r.body)).toThrow();
      },
    ],
    [
      'a rejecting result code with a message',
      { kind: 'rtncode', rtncode: '1', message: '服务维护中' },
      (r) => expect(r.body).toEqual({ rtncode: '1', message: '服务维护中' }),
    ],
    [
      'a result code with "errmsg" only',
      { kind: 'rtncode', rtncode: '9999', errmsg: '未知错误' },
      (r) => expect(r.body).toEqual({ rtncode: '9999', errmsg: '未知错误' }),
    ],
    [
      'a result code that is a JSON number',
      { kind: 'rtncode', rtncode: 0 },
      (r) => expect(r.text).toBe('{"rtncode":0}'),
    ],
  ])('answers %s', async (_, fault, check) => {
    expect((await setFault(fault)).status).toBe(200);
    check(await recommend());
  });

  it('delays the real reply', async () => {
    await setFault({ kind: 'delay', ms: 300 });
    const started = Date.now();
    const reply = await recommend();
    // The 10 ms of slack allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(() => Tuijianayi.fromJson(reply.body)).not.toThrow();
  });

  it('holds a reply made from the state at its arrival until it is released; later ones pass', async () => {
    const versionPath = '/version/lastVersion.do';
    const askVersion = () =>
      call(base, versionPath, {
        token: null,
        query: { clientName: 'android_com.qivano.user', clientVersionName: '1.0.0' },
      });
    const offered = (reply: Reply) => LastVersion.fromJson(reply.body).isSuccess;
    await call(base, '/__sandbox/version', { json: { offer: 'optional' } });
    await call(base, '/__sandbox/faults', { json: { path: versionPath, kind: 'hold', times: 1 } });
    const held = askVersion();
    const log = () => running.sandbox.requests.list({ path: versionPath });
    await expect.poll(() => log().length).toBe(1);
    expect(log()[0]?.status).toBeUndefined();
    // The state changes after the held request arrived: a newer request sees the change at once.
    await call(base, '/__sandbox/version', { json: { offer: 'none' } });
    expect(offered(await askVersion())).toBe(false);
    const released = await call(base, '/__sandbox/faults/release', { json: { path: versionPath } });
    expect(member(released, 'released')).toBe(1);
    expect(offered(await held)).toBe(true);
    expect(log().map((r) => [r.fault, r.status])).toEqual([
      ['hold', 200],
      [undefined, 200],
    ]);
  });

  it('drops the connection without a reply', async () => {
    await setFault({ kind: 'drop' });
    await expect(recommend()).rejects.toThrow();
    // Another path still answers, so the drop ended one connection and not the server.
    expect(member(await call(base, '/userapp/api/supportCities.do', { token: null }), 'rtncode')).toBe('0');
  });

  it('answers only as many requests as "times" says, then the real reply', async () => {
    await setFault({ kind: 'status', status: 500, times: 2 });
    expect((await recommend()).status).toBe(500);
    expect((await recommend()).status).toBe(500);
    expect((await recommend()).status).toBe(200);
    // The count goes 2, 1, 0, and take() deletes the fault on reaching 0, so nothing is left to
    // list.
    expect(member(await call(base, '/__sandbox/faults'), 'faults')).toEqual([]);
  });

  it('lists and clears the faults', async () => {
    await setFault({ kind: 'non-json' });
    expect(member(await call(base, '/__sandbox/faults'), 'faults')).toEqual([{ path, kind: 'non-json' }]);
    await call(base, '/__sandbox/faults', { method: 'DELETE' });
    expect((await recommend()).status).toBe(200);
    expect(member(await recommend(), 'rtncode')).toBe('0');
  });

  it.each([
    [{ kind: 'explode' }],
    [{ kind: 'status', status: 99 }],
    [{ kind: 'rtncode' }],
    [{ kind: 'delay', ms: -1 }],
    [{ kind: 'hold', ms: 1.5 }],
  ])('refuses a fault it cannot apply: %j', async (fault) => {
    expect((await setFault(fault)).status).toBe(400);
    expect(member(await call(base, '/__sandbox/faults'), 'faults')).toEqual([]);
  });

  it('applies to the push registration server too', async () => {
    // Set through the main server but met at the push server's address, so both must consult the
    // same faults.
    await call(base, '/__sandbox/faults', { json: { path: '/action/reg', kind: 'status', status: 502 } });
    const reply = await call(running.pushUrl, '/action/reg', {
      json: { app: 'com.qivano.user', account: 'pt' },
    });
    expect(reply.status).toBe(502);
  });
});
