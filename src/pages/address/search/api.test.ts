/*
 * Checks the place search against a loopback server: the exact URLs that searchApi and exploreApi
 * request, how they treat good and bad replies, and how placeToMap prepares a place for Location.
 * The requests are aimed at the configured base URL, and a redirecting transport brings them to
 * the server. That transport wraps the one of the freshly started app, so it is registered after
 * the start in every setup. The server is shared, which is why its record and its reply are reset
 * each time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../../../../test/support/app_fixture';
import { json, startHttpServer } from '../../../../test/support/loopback';
import { OriginRedirect } from '../../../../test/support/origin_redirect';
import { BuildConfig, buildSettings } from '../../../config/build_config';
import { HttpTransport } from '../../../platform/http/http_transport';
import { locator } from '../../../platform/locator';
import { Location } from '../../../utils/location';
import { exploreApi, placeToMap, searchApi } from './api';

let server: Awaited<ReturnType<typeof startHttpServer>>;
beforeAll(async () => {
  server = await startHttpServer(json({ status: 0, data: [] }));
});
afterAll(() => server.close());
beforeEach(async () => {
  const app = await startTestApp();
  locator.put(HttpTransport, new OriginRedirect(app.transport, BuildConfig.baseUrl, server.url));
  server.received.length = 0;
  server.setReply(json({ status: 0, data: [] }));
});

/**
 * exploreApi takes no key argument, so the expected URL needs the key from the build settings.
 */
const KEY = buildSettings.locationKey;
/**
 * Written already encoded, since it is compared with the raw URL; decoded, the value is
 * "category=房产小区", its inner "=" sent as %3D.
 */
const FILTER = 'filter=category%3D%E6%88%BF%E4%BA%A7%E5%B0%8F%E5%8C%BA';

/** The query as the server reads it. */
const receivedQuery = () => new URL(server.received[0]?.url ?? '', server.url).searchParams;

describe('the place search requests', () => {
  // The raw URL pins order and encoding: the comma becomes %2C while the parentheses stay as they
  // are. The decoded query then shows that the server gets the intended text back.
  it('searches a city with the parameters in order, each value percent-encoded', async () => {
    await searchApi('广州', KEY, '小区');
    expect(server.received.map((r) => [r.method, r.url])).toEqual([
      [
        'GET',
        `/public/address/search.jsp?boundary=region(%E5%B9%BF%E5%B7%9E%2C0)&${FILTER}&key=${KEY}&keyword=%E5%B0%8F%E5%8C%BA`,
      ],
    ]);
    expect([...receivedQuery()]).toEqual([
      ['boundary', 'region(广州,0)'],
      ['filter', 'category=房产小区'],
      ['key', KEY],
      ['keyword', '小区'],
    ]);
  });

  // The region(…) wrapper goes away together with the city, but the parameter itself stays in the
  // query, as does an empty key.
  it('sends an empty boundary for an empty city', async () => {
    await searchApi('', '', 'ab');
    expect(server.received[0]?.url).toBe(`/public/address/search.jsp?boundary=&${FILTER}&key=&keyword=ab`);
  });

  // A query reader takes a bare "+" for a space. The keyword holds both, so it comes back
  // unchanged only if the "+" was percent-encoded.
  it('keeps a keyword holding "&", "=", "#" and "+" one value: no parameter is added or replaced', async () => {
    await searchApi('广州', KEY, 'a&key=x#b +c=');
    expect([...receivedQuery()]).toEqual([
      ['boundary', 'region(广州,0)'],
      ['filter', 'category=房产小区'],
      ['key', KEY],
      ['keyword', 'a&key=x#b +c='],
    ]);
  });

  it('explores 3000 m around a point with the location service key, without the app headers', async () => {
    await exploreApi(23.1275, 113.302);
    const [request] = server.received;
    expect(request?.url).toBe(
      `/public/address/explore.jsp?boundary=nearby(23.1275%2C113.302%2C3000%2C0)&${FILTER}&key=${KEY}`,
    );
    expect([...receivedQuery()][0]).toEqual(['boundary', 'nearby(23.1275,113.302,3000,0)']);
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.appsign).toBeUndefined();
  });
});

const PLACE = {
  id: '8520160914100001',
  title: '天河南苑',
  address: '广东省广州市天河区天河南二路52号',
  location: { lat: 23.131508, lng: 113.317023 },
  ad_info: { adcode: 440106, province: '广东省', city: '广州市', district: '天河区', _distance: 120.5 },
};

describe('the replies', () => {
  it('gives the places of a status-200 reply in order, as place maps', async () => {
    const other = { ...PLACE, id: 'p2', title: '六运小区' };
    server.setReply(json({ status: 0, data: [PLACE, other] }));
    const places = await exploreApi(23.13, 113.31);
    expect(places.map((p) => p.name)).toEqual(['天河南苑', '六运小区']);
  });

  // Status 201 comes with a usable place list and is refused all the same: 200 alone counts as
  // success. The server's own "down" does not reach the message.
  it.each([
    ['a failing status', json({ message: 'down' }, 500)],
    ['another success status', json({ status: 0, data: [PLACE] }, 201)],
  ])('fails as a failing status, with its text, for %s', async (_case, reply) => {
    server.setReply(reply);
    await expect(searchApi('广州', KEY, '天河')).rejects.toMatchObject({
      kind: 'badResponse',
      messageText: '系统升级中，请稍候再试',
    });
  });

  // Both replies have status 200, so the body has to cause the failure. The second is valid JSON
  // but has no "data" list, and it must not pass for an empty result.
  it.each([
    ['a body that is not JSON', '<html>'],
    ['a reply without a place list', '{"status":311,"message":"key格式错误"}'],
  ])('fails on %s', async (_case, body) => {
    server.setReply((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end(body);
    });
    await expect(searchApi('广州', KEY, '天河')).rejects.toThrow();
  });
});

describe('placeToMap', () => {
  // The district becomes "area", the numeric adcode 440106 the text "440106", and the distance is
  // taken from within ad_info. The place gives no altitude, so the map says 0.
  it('turns a place into the map a Location reads, with the city code as text', () => {
    expect(placeToMap(PLACE)).toEqual({
      id: '8520160914100001',
      latitude: 23.131508,
      longitude: 113.317023,
      address: '广东省广州市天河区天河南二路52号',
      name: '天河南苑',
      province: '广东省',
      city: '广州市',
      area: '天河区',
      altitude: 0,
      cityCode: '440106',
      distance: 120.5,
    });
    // formattedAddress drops the leading province, city and district, which leaves "天河南二路52号".
    const location = Location.fromMap(placeToMap(PLACE));
    expect([location.name, location.formattedAddress, location.cityCode]).toEqual([
      '天河南苑',
      '天河南二路52号',
      '440106',
    ]);
  });

  // The numeric id 42 becomes "42". What the place lacks is absent from the Location, and its
  // toJson writes those fields as null.
  it('leaves out what a place lacks, and reads a numeric id as its text', () => {
    const location = Location.fromMap(placeToMap({ id: 42, title: '无名' }));
    expect(location.toJson()).toEqual({
      id: '42',
      latitude: null,
      longitude: null,
      address: null,
      name: '无名',
      city: null,
      province: null,
      area: null,
      cityCode: null,
    });
  });

  // The call is wrapped in a function because placeToMap throws at once instead of returning a
  // rejected promise.
  it('refuses a place that is not an object', () => {
    expect(() => placeToMap('天河')).toThrow();
  });
});
