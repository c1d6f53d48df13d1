/*
 * Calls the sandbox's endpoints over HTTP on a server started once for these tests, and reads many
 * replies with the app's own model classes, so a reply the app could not parse fails here. A test
 * that needs a session first logs in through the helpers, then passes the token along and checks
 * the codes inside the reply body. The server handle and its base address are shared variables
 * filled before the first test, and the state is reset before each test, so none builds on
 * another's data. The clock test starts a server of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isJsonObject, type JsonValue } from '../src/base/json_codec';
import { Account } from '../src/repositories/model/account';
import { Address } from '../src/repositories/model/address';
import { CityData } from '../src/repositories/model/city_data';
import { CityList } from '../src/repositories/model/city_list';
import { LastVersion } from '../src/repositories/model/last_version';
import { Login } from '../src/repositories/model/login';
import { NewOrderClassView } from '../src/repositories/model/new_order_class_view';
import { Tuijianayi } from '../src/repositories/model/tuijianayi';
import type { RunningSandbox } from './server';
import { appHeaders, call, loginToken, member, oneTapLogin, startTestSandbox } from './test_support';

/**
 * Besides the address, this handle gives tests the server's live state and settings, which is how
 * they count stored addresses and read the map key without a request.
 */
let running: RunningSandbox;
let base: string;

// Vitest runs the describe bodies before this hook, so both variables are still undefined while
// the `it.each` tables are built. Rows that need the server therefore hold a function that is
// called inside the test.
beforeAll(async () => {
  running = await startTestSandbox();
  base = running.baseUrl;
});
afterAll(() => running.close());
// The expectations of exactly 1 or 0 stored addresses, and of a first entry in the request log,
// depend on this reset.
beforeEach(async () => {
  await call(base, '/__sandbox/reset', { method: 'POST' });
});

/**
 * A complete address that the save endpoint accepts. The refusal table below spreads it and spoils
 * one field per row, so the message that comes back can be traced to that field.
 */
const ADDRESS = {
  callname: '张丽',
  phone: '13800138000',
  city: '广州市',
  address: '广东省广州市越秀区寺右新马路112号',
  community_name: '东山雅苑',
  house_num: '3栋1201',
  lat: 23.124669,
  lng: 113.296961,
  appellation: '女士',
  isDefaultAddr: 1,
};

describe('every endpoint answers records the app reads', () => {
  // Gives the rows one common signature. The reader is called detached from its class, so a
  // `fromJson` passed here must not use `this`.
  const read = (reader: (json: unknown) => unknown) => (body: JsonValue | undefined) => reader(body);
  it.each([
    ['GET', '/userapp/api/myAccount.do', read(Account.fromJson)],
    ['GET', '/userapp/api/tuijianayi.do', read(Tuijianayi.fromJson)],
    ['GET', '/userapp/loadcityidxdatas.do', read(CityData.fromJson)],
    ['GET', '/userapp/api/supportCities.do', read(CityList.fromJson)],
    ['GET', '/version/lastVersion.do', read(LastVersion.fromJson)],
    [
      'GET',
      '/weixin/service_note/serve_classify_json.jsp',
      (b: JsonValue | undefined) => (b as unknown[]).map(NewOrderClassView.fromJson),
    ],
  ])('%s %s', async (method, path, reader) => {
    // The account row needs a logged-in customer, and the saved address gives that customer some
    // data of their own. The rows that need neither simply ignore them.
    const token = await loginToken(base, '13800138001');
    await call(base, '/weixin/saveresdaddressApi.do', { token, json: ADDRESS, headers: { city: 'ignore' } });
    // All rows send the same query: the home data reads `city`, the version check reads
    // `clientVersionName`, and a handler ignores what it does not use.
    const reply = await call(base, path, {
      method,
      token,
      query: { city: '广州', clientName: 'android_com.qivano.user', clientVersionName: '1.0.0' },
    });
    expect(reply.status).toBe(200);
    // The service classes come as a bare array, which has no `rtncode` to check. The version row
    // passes with '0' because nothing is offered here; a reply with an offer carries '200'.
    if (!Array.isArray(reply.body)) expect(member(reply, 'rtncode')).toBe('0');
    expect(() => reader(reply.body)).not.toThrow();
  });

  it('gives the logged-in account with its counters, balance and 64-bit ids', async () => {
    const login = Login.fromJson((await oneTapLogin(base, '13800138002')).body);
    expect(typeof login.loginUser?.id).toBe('bigint');
    // Above 2^53 a JavaScript number can no longer hold every integer: 2^53 + 1 would be rounded
    // to 2^53. An id in that range shows that the codec keeps all digits.
    expect((login.loginUser?.id as bigint) > 2n ** 53n).toBe(true);
    const token = login.qvnusertoken ?? '';
    await call(base, '/weixin/saveresdaddressApi.do', { token, json: ADDRESS });
    const account = Account.fromJson((await call(base, '/userapp/api/myAccount.do', { token })).body);
    // The login sends the id as a number and the account page sends it as text, so the bigint is
    // turned into text before comparing.
    expect(account.resident?.id).toBe(String(login.loginUser?.id));
    expect(account.resident?.account).toBe('13800138002');
    expect(account.resident?.balance).toBe('0.00');
    // The counters are text as well. The 1 is the address saved above, while the 2 coupons are
    // there without any step of this test.
    expect(account.extendMap?.addresses).toBe('1');
    expect(account.extendMap?.coupons).toBe('2');
    expect(account.orderLists?.[0]?.targetUrl).toBe('/weixin/toOrdersMain.do');
  });

  it('saves an address and loads it back by its exact 64-bit id', async () => {
    const token = await loginToken(base, '13800138003');
    const saved = Address.fromJson(
      (await call(base, '/weixin/saveresdaddressApi.do', { token, json: ADDRESS })).body,
    );
    const id = saved.address?.id;
    expect(typeof id).toBe('bigint');
    // `String` of a bigint keeps all its digits; passing the id through a number here could ask
    // for a different record.
    const loaded = await call(base, '/weixin/getresdaddressApi.do', {
      method: 'POST',
      token,
      query: { id: String(id) },
    });
    expect(Address.fromJson(loaded.body).address?.toJson()).toEqual(saved.address?.toJson());
    // A save that carries an id edits that record instead of adding one: the same id comes back
    // and the count below stays at 1. JSON has no undefined, hence the `?? null`.
    const edited = await call(base, '/weixin/saveresdaddressApi.do', {
      token,
      json: { ...ADDRESS, id: id ?? null, house_num: '5栋' },
    });
    expect(Address.fromJson(edited.body).address?.id).toBe(id);
    expect(running.sandbox.state.addresses.size).toBe(1);
  });

  // An empty or missing value gets the message of its own field, while a value of the wrong type,
  // such as the number 12 as a name, gets the general parameter message. The phone row has 10
  // digits instead of 11, and the last row names an id that is not stored. `%#` titles the rows by
  // index, as the objects would make long names.
  it.each([
    [{ ...ADDRESS, callname: '' }, '请填写联系人名称'],
    [{ ...ADDRESS, phone: '1380013800' }, '请正确填写联系手机号码'],
    [{ ...ADDRESS, city: '' }, '请选择所在城市'],
    [{ ...ADDRESS, lat: null }, '请选择地址'],
    [{ ...ADDRESS, house_num: '' }, '请填写门牌号'],
    [{ ...ADDRESS, callname: 12 }, '参数错误'],
    [{ ...ADDRESS, id: 1 }, '地址不存在'],
  ])('refuses an address that is not complete: %#', async (address, message) => {
    const token = await loginToken(base, '13800138004');
    const reply = await call(base, '/weixin/saveresdaddressApi.do', { token, json: address });
    expect(member(reply, 'message')).toBe(message);
    expect(member(reply, 'rtncode')).not.toBe('0');
    // A refusal must come before anything is stored, so a half-valid address leaves no record
    // behind.
    expect(running.sandbox.state.addresses.size).toBe(0);
  });
});

describe('request signature', () => {
  const path = '/userapp/api/supportCities.do';
  it('accepts a request signed as the app signs it, logged in or out', async () => {
    // `token: null` signs the request as a logged-out app. Leaving `token` out altogether sends no
    // app headers, which is the case of a later test.
    expect(member(await call(base, path, { token: null }), 'rtncode')).toBe('0');
    const token = await loginToken(base, '13800138005');
    expect(member(await call(base, path, { token }), 'rtncode')).toBe('0');
  });

  // Taken while the tests are being collected, not when they run, so the signed rows are already
  // slightly old when sent. They rely on the server accepting that small age.
  const now = Date.now();
  // In the second row the signature is made for one token while the cookie names another, so the
  // two disagree. The third row cuts the time down to whole seconds, which removes the point and
  // fails on format (40002) before age matters; the last is well formed but 3,600,000 ms old
  // (40003).
  it.each([
    ['no signature', { ...appHeaders(null, now), appsign: '' }, '40001'],
    [
      'a signature of another token',
      { ...appHeaders('someone-else', now), cookie: 'qvnusertoken=null' },
      '40001',
    ],
    ['a "ts" without a point', { ...appHeaders(null, now), ts: String(Math.floor(now / 1000)) }, '40002'],
    ['a "ts" an hour old', appHeaders(null, now - 3_600_000), '40003'],
  ])('refuses %s', async (_, headers, rtncode) => {
    const reply = await call(base, path, { headers });
    // A refusal is still an HTTP 200; the reason is found in `rtncode` alone, so checking the
    // status would miss it.
    expect(reply.status).toBe(200);
    expect(member(reply, 'rtncode')).toBe(rtncode);
    expect(typeof member(reply, 'message')).toBe('string');
  });

  it('judges "ts" against the server clock it is given', async () => {
    // The server's clock is frozen at this instant. Headers signed 60 seconds ahead of it pass,
    // while the second call, signed with the real present time, is refused as out of range.
    const then = Date.UTC(2026, 0, 1, 8, 0, 0, 120);
    const past = await startTestSandbox({ now: () => then });
    try {
      expect(
        member(await call(past.baseUrl, path, { headers: appHeaders(null, then + 60_000) }), 'rtncode'),
      ).toBe('0');
      expect(member(await call(past.baseUrl, path, { token: null }), 'rtncode')).toBe('40003');
    } finally {
      // `afterAll` closes the shared server only, so this one has to be closed here, also when an
      // expectation throws.
      await past.close();
    }
  });

  it('refuses a request without any app headers', async () => {
    expect(member(await call(base, path), 'rtncode')).toBe('40001');
  });

  it('gives the hot classes a 110 × 65 picture and the grid a square one, each served', async () => {
    const reply = await call(base, '/userapp/loadcityidxdatas.do', { token: null, query: { city: '广州' } });
    const cluster = CityData.fromJson(reply.body).indexCluster;
    const sizeOf = async (path: string | undefined) => {
      const picture = await fetch(`${base}${path}`);
      expect(picture.status, path).toBe(200);
      // When the picture has no such `<svg>` tag, the empty array makes the result "undefined ×
      // undefined", so the comparison fails with readable text instead of a thrown TypeError.
      const [, width, height] = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(await picture.text()) ?? [];
      return `${width} × ${height}`;
    };
    const hot = cluster?.hotclassesItems ?? [];
    // Without this check an empty list would let the loop below pass without looking at a single
    // picture.
    expect(hot.length).toBeGreaterThan(0);
    for (const item of hot) expect(await sizeOf(item.indeximg)).toBe('110 × 65');
    for (const item of cluster?.classesItems ?? []) expect(await sizeOf(item.indeximg)).toBe('120 × 120');
  });

  it('records what the app sent', async () => {
    await call(base, '/userapp/loadcityidxdatas.do', { token: null, query: { city: '深圳' } });
    const log = await call(base, '/__sandbox/requests', { query: { path: '/userapp/loadcityidxdatas.do' } });
    const [entry] = member(log, 'requests') as JsonValue[];
    // If the entry is not an object the expression is false, which fails the comparison; the guard
    // narrows the type without hiding a missing entry.
    expect(isJsonObject(entry) && entry.query).toEqual({ city: '深圳' });
    expect(isJsonObject(entry) && isJsonObject(entry.headers) && entry.headers.packagename).toBe(
      'com.qivano.user',
    );
  });
});

describe('sessions', () => {
  // The second element ends the session in its own way, and the same token is then used again.
  // `void` drops the reply so that both functions resolve to nothing.
  it.each([
    [
      'an expired token',
      async (token: string) => void (await call(base, '/__sandbox/sessions/expire', { json: { token } })),
      '10001',
    ],
    [
      'a cancelled account',
      async (token: string) => void (await call(base, '/userapp/api/logoffresd.do', { token })),
      '10002',
    ],
  ])('answers a session-expiry code for %s', async (_, end, code) => {
    const token = await loginToken(base, '13800138006');
    await end(token);
    const reply = await call(base, '/userapp/api/myAccount.do', { token });
    expect(member(reply, 'rtncode')).toBe(code);
    // Both codes must stay within 10000 to 10099, the range this test holds session-expiry codes
    // to; a new code outside it would fail here.
    expect(Number(code)).toBeGreaterThanOrEqual(10000);
    expect(Number(code)).toBeLessThanOrEqual(10099);
  });

  it('answers a logged-out account page with an empty account, not a logout', async () => {
    // `toEqual` on the whole body proves that no `resident` or counters are sent, not merely that
    // the code is '0'.
    expect((await call(base, '/userapp/api/myAccount.do', { token: null })).body).toEqual({ rtncode: '0' });
  });

  it('keeps a cancelled phone from logging in again', async () => {
    const token = await loginToken(base, '13800138007');
    await call(base, '/userapp/api/logoffresd.do', { token });
    // Cancelling also bars the phone number: the new carrier pair is valid, but the account lookup
    // behind the login refuses it.
    expect(member(await oneTapLogin(base, '13800138007'), 'rtncode')).toBe('20023');
  });
});

describe('one-tap login', () => {
  it('accepts each carrier pair once, for the same account', async () => {
    // The carrier works in two steps: the prefetch ties a token to a phone, and authorizing that
    // token yields the access token. The login needs both halves.
    const prefetch = await call(base, '/__carrier/prefetch', { json: { phone: '13800138008' } });
    const token = String(member(prefetch, 'token'));
    const accessToken = String(
      member(await call(base, '/__carrier/authorize', { json: { token } }), 'accessToken'),
    );
    const form = { token, accessToken, package: 'com.qivano.user', city: '广州', deviceInfo: '{}' };
    const first = Login.fromJson(
      (await call(base, '/userapp/api/oneclicklogin.do', { token: null, form })).body,
    );
    expect(first.loginUser?.account).toBe('13800138008');
    expect(first.qvnusertoken).toMatch(/^[0-9a-f]{32}$/);
    // The same pair again is refused as used (20022), not as invalid (20021), although it was
    // genuine and is still fresh.
    const again = await call(base, '/userapp/api/oneclicklogin.do', { token: null, form });
    expect(member(again, 'rtncode')).toBe('20022');
    // A new pair for the same phone finds the same account but opens another session, so the id
    // matches and the token differs.
    const second = Login.fromJson((await oneTapLogin(base, '13800138008')).body);
    expect(second.loginUser?.id).toBe(first.loginUser?.id);
    expect(second.qvnusertoken).not.toBe(first.qvnusertoken);
  });

  it('refuses a pair the carrier did not issue', async () => {
    const form = { token: 'pf-made-up', accessToken: 'at-made-up' };
    expect(member(await call(base, '/userapp/api/oneclicklogin.do', { token: null, form }), 'rtncode')).toBe(
      '20021',
    );
  });
});

describe('public endpoints', () => {
  // A function, because `running` is not set yet when this describe body runs.
  const key = () => running.sandbox.settings.locationKey;
  it('answers the customer-service number as plain text', async () => {
    const reply = await call(base, '/public/kefu/get.jsp', { query: { packageName: 'com.qivano.user' } });
    expect(reply.text).toMatch(/^\d{11}$/);
  });

  it('searches residential places in a city', async () => {
    const url = `/public/address/search.jsp?boundary=region(广州,0)&filter=category=房产小区&key=${key()}&keyword=雅苑`;
    // `encodeURI` escapes the Chinese text but leaves `&`, `=`, commas and parentheses alone, so
    // the query keeps its structure.
    const data = member(await call(base, encodeURI(url)), 'data') as JsonValue[];
    expect(data.length).toBeGreaterThan(0);
    for (const place of data) {
      expect(isJsonObject(place) && isJsonObject(place.ad_info) && place.ad_info.city).toBe('广州市');
    }
  });

  it('explores the places around a point, nearest first, with distances', async () => {
    const url = `/public/address/explore.jsp?boundary=nearby(23.1275,113.302,3000,0)&filter=category=房产小区&key=${key()}`;
    const data = member(await call(base, encodeURI(url)), 'data') as JsonValue[];
    // A malformed place becomes NaN, which makes `Math.max` NaN too and so fails the last
    // expectation.
    const distances = data.map((p) =>
      isJsonObject(p) && isJsonObject(p.ad_info) ? Number(p.ad_info._distance) : NaN,
    );
    expect(distances.length).toBeGreaterThan(0);
    // The copy matters: `sort` works in place, and sorting `distances` itself would compare the
    // array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(3000);
  });

  it('searches with its own key when the app sends an empty one', async () => {
    const reply = await call(
      base,
      '/public/address/search.jsp?boundary=region(广州,0)&filter=category=房产小区&key=&keyword=雅苑',
    );
    // The map replies carry a numeric `status`, where 0 is success, unlike the text `rtncode` of
    // the app's own endpoints.
    expect(member(reply, 'status')).toBe(0);
  });

  it('answers the map service status for a wrong key', async () => {
    const reply = await call(
      base,
      '/public/address/explore.jsp?boundary=nearby(23.1,113.3,3000,0)&key=WRONG',
    );
    expect(member(reply, 'status')).toBe(311);
  });
});

describe('version check', () => {
  // An undefined `force` means no version is expected in the reply. The last row shows that even a
  // forced offer is withheld when the installed 9.0.0 is not older than it.
  it.each([
    ['none', '1.0.0', undefined],
    ['optional', '1.0.0', 0],
    ['forced', '1.0.0', 1],
    ['forced', '9.0.0', undefined],
  ])('offers %s to version %s', async (offer, installed, force) => {
    await call(base, '/__sandbox/version', { json: { offer } });
    const reply = await call(base, '/version/lastVersion.do', {
      token: null,
      query: { clientName: 'android_com.qivano.user', clientVersionName: installed },
    });
    const version = LastVersion.fromJson(reply.body);
    expect(version.versionInfo?.force).toBe(force);
    expect(version.isSuccess).toBe(force !== undefined);
  });
});
