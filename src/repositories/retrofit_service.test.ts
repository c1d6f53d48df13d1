/*
 * The catalogue is run against a local HTTP server, so the tests check what really goes over the
 * wire and what comes back as records. One server serves the whole file; before each test its
 * recorded requests and its reply are reset and a new catalogue is built on a fresh test app. A
 * test sets a reply if it needs another one, calls an endpoint, then looks at `server.received` or
 * at the result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { catalogueAt } from '../../test/support/api_fixture';
import { startTestApp } from '../../test/support/app_fixture';
import { json, startHttpServer } from '../../test/support/loopback';
import { parseJson } from '../base/json_codec';
import { JsonReadError } from '../base/json_fields';
import type { RetrofitService } from './retrofit_service';

let server: Awaited<ReturnType<typeof startHttpServer>>;
let api: RetrofitService;

beforeAll(async () => {
  server = await startHttpServer(json({ rtncode: '0' }));
});
afterAll(() => server.close());
// The app has to be started before the city is set on it. The chosen city then shows up in the
// query of the requests below.
beforeEach(async () => {
  const app = await startTestApp();
  app.settings.setCity('广州');
  // Emptied in place, so the server goes on recording into the same array and the first entry
  // belongs to the current test.
  server.received.length = 0;
  // Undoes the reply a previous test may have set; "0" is an accepted result code.
  server.setReply(json({ rtncode: '0' }));
  api = catalogueAt(server.url);
});

/**
 * 广州 in percent-encoded UTF-8, three bytes for each character.
 */
const CITY = 'city=%E5%B9%BF%E5%B7%9E';

describe('the catalogue', () => {
  // Two rows are easy to misread. loadcityidxdatas is given 北京, yet the URL carries 广州, because
  // the interceptor sets "city" after the endpoint's query is built. The id 18014398509481985 is
  // 2^54 + 1, which a double would round to 18014398509481984, so it travels as text.
  it.each<[string, (api: RetrofitService) => Promise<unknown>, string, string, string]>([
    ['getUserInfo', (a) => a.getUserInfo(), 'GET', `/userapp/api/myAccount.do?${CITY}`, ''],
    ['cancellation', (a) => a.cancellation(), 'GET', `/userapp/api/logoffresd.do?${CITY}`, ''],
    ['tuijianayi', (a) => a.tuijianayi(), 'GET', `/userapp/api/tuijianayi.do?${CITY}`, ''],
    [
      'loadcityidxdatas',
      (a) => a.loadcityidxdatas('北京'),
      'GET',
      `/userapp/loadcityidxdatas.do?${CITY}`,
      '',
    ],
    [
      'getresdaddressApi',
      (a) => a.getresdaddressApi('18014398509481985'),
      'POST',
      `/weixin/getresdaddressApi.do?id=18014398509481985&${CITY}`,
      '',
    ],
    [
      'userappdeviceInfo',
      (a) => a.userappdeviceInfo('{"model":"P"}'),
      'POST',
      `/public/userapp/appinfo.jsp?${CITY}`,
      'deviceInfo=%7B%22model%22%3A%22P%22%7D',
    ],
    [
      'lastVersion',
      (a) => a.lastVersion('com.qivano.user', '1.2.0'),
      'GET',
      `/version/lastVersion.do?clientName=com.qivano.user&clientVersionName=1.2.0&${CITY}`,
      '',
    ],
    ['getSupportCities', (a) => a.getSupportCities(), 'GET', `/userapp/api/supportCities.do?${CITY}`, ''],
  ])('%s sends its request', async (_name, call, method, url, body) => {
    await call(api);
    const [received] = server.received;
    // With no request recorded, the optional reads give three undefined values and the comparison
    // fails with a readable difference.
    expect([received?.method, received?.url, received?.body]).toEqual([method, url, body]);
  });

  // A list has no "rtncode"; the interceptor counts it as code 200, so it reaches the reader, even
  // when empty.
  it('getClassify reads a bare array', async () => {
    server.setReply(json('[{"name":"母婴护理","list":[{"name":"月嫂","indexurl":"/a","indeximg":"/b"}]}]'));
    const classes = await api.getClassify();
    expect(classes.map((c) => c.toJson())).toEqual([
      { name: '母婴护理', list: [{ indeximg: '/b', indexurl: '/a', name: '月嫂' }] },
    ]);
    server.setReply(json('[]'));
    expect(await api.getClassify()).toEqual([]);
  });

  it('oneClickLoginTokenValidate sends its form fields in order, leaving out absent ones', async () => {
    await api.oneClickLoginTokenValidate('p1', 'a1', 'com.qivano.user', '广州', '{"x":1}', 'push-1');
    await api.oneClickLoginTokenValidate('p2', 'a2', 'com.qivano.user', '', '{}', undefined);
    // Only the names are compared, in the order sent: six for the first call, five for the second,
    // whose pushToken is undefined.
    const fields = server.received.map((r) => [...new URLSearchParams(r.body).keys()]);
    expect(fields).toEqual([
      ['token', 'accessToken', 'package', 'city', 'pushToken', 'deviceInfo'],
      ['token', 'accessToken', 'package', 'city', 'deviceInfo'],
    ]);
    // The empty city was sent as an empty value; a missing field would give null here.
    expect(new URLSearchParams(server.received[1]?.body).get('city')).toBe('');
    expect(server.received[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('saveresdaddressApi posts the map as JSON with 64-bit ids exact and no city query', async () => {
    server.setReply(json('{"rtncode":"0","address":{"id":18014398509481985,"city":"深圳市"}}'));
    // Read with `parseJson` because `JSON.parse` would round the id to 18014398509481984 before it
    // was ever sent.
    const map = parseJson('{"id":18014398509481985,"lat":22.54,"city":"深圳市","callname":"李"}');
    const saved = await api.saveresdaddressApi(map as never);
    const [received] = server.received;
    expect(received?.url).toBe('/weixin/saveresdaddressApi.do');
    expect(received?.headers.city).toBe('ignore');
    expect(received?.headers['content-type']).toMatch(/^application\/json/);
    expect(received?.body).toBe('{"id":18014398509481985,"lat":22.54,"city":"深圳市","callname":"李"}');
    // The id is a bigint on the way back too, hence the `n`.
    expect(saved.address?.id).toBe(18014398509481985n);
  });

  // Both bodies pass the result code check, the list as 200 and the object by its "0", so the
  // failure comes from the record's reader.
  it.each([
    ['a list where a record is expected', '[]'],
    ['a wrong type inside', '{"rtncode":"0","resident":{"id":12}}'],
  ])('a record endpoint fails with the reading error on %s', async (_case, body) => {
    server.setReply(json(body));
    // Turns the rejection into a value; if the call succeeded, the record itself would fail the
    // next check.
    const error = await api.getUserInfo().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonReadError);
  });

  // Null is neither a list nor an object with a result code. Any error will do here, unlike the
  // reading error required above.
  it('a record endpoint fails on a JSON null body', async () => {
    server.setReply(json('null'));
    await expect(api.getUserInfo()).rejects.toThrow();
  });

  // A missing "rtncode" is judged as "0", so the empty object is accepted, and the record writes
  // the absent code as null.
  it('an empty object is an empty record, and a raw endpoint returns its body unread', async () => {
    server.setReply(json('{}'));
    expect((await api.getUserInfo()).toJson()).toEqual({ rtncode: null });
    server.setReply(json('{"rtncode":"0","extra":[1]}'));
    expect(await api.cancellation()).toEqual({ rtncode: '0', extra: [1] });
  });
});
