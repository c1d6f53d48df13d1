/*
 * Runs the controller of the keyword search page against a loopback HTTP server that answers with
 * one place. Before each test a fresh app is started, its HTTP transport is redirected to that
 * server, the log of received requests is emptied and a new navigator is registered. `open()` then
 * pushes the route, creates the controller and waits for its first load. From there a test calls
 * the controller as the view would and checks the requests sent, the rows, the text and the value
 * the route closes with.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../../../../test/support/app_fixture';
import { json, startHttpServer } from '../../../../test/support/loopback';
import { OriginRedirect } from '../../../../test/support/origin_redirect';
import { BuildConfig } from '../../../config/build_config';
import { HttpTransport } from '../../../platform/http/http_transport';
import { locator } from '../../../platform/locator';
import { AppNavigator } from '../../../platform/navigator/app_navigator';
import { RetrofitBindings } from '../../../repositories/networks/retrofit_bindings';
import { RetrofitService } from '../../../repositories/retrofit_service';
import {
  AppRoutes,
  type AppRouteTypes,
  routeArgChecks,
  type SearchAddressRouteArgs,
} from '../../../routes/app_routes';
import { Location } from '../../../utils/location';
import { SearchAddressController } from './controller';

/**
 * The address repeats the province, city and district of `ad_info`; the row test relies on this,
 * as it expects the text to show only the street part, "天河南二路52号".
 */
const PLACE = {
  id: 'p1',
  title: '天河南苑',
  address: '广东省广州市天河区天河南二路52号',
  location: { lat: 23.131508, lng: 113.317023 },
  ad_info: { adcode: 440106, province: '广东省', city: '广州市', district: '天河区' },
};

let server: Awaited<ReturnType<typeof startHttpServer>>;
let nav: AppNavigator<AppRouteTypes>;
beforeAll(async () => {
  server = await startHttpServer(json({ status: 0, data: [PLACE] }));
});
afterAll(() => server.close());
beforeEach(async () => {
  const app = await startTestApp();
  locator.put(HttpTransport, new OriginRedirect(app.transport, BuildConfig.baseUrl, server.url));
  // One server serves all the tests, so its log is emptied in place; otherwise the request counts
  // below would include those of earlier tests.
  server.received.length = 0;
  RetrofitBindings.dependencies();
  await locator.findAsync(RetrofitService);
  nav = locator.put(
    AppNavigator,
    new AppNavigator({
      argChecks: routeArgChecks,
      routes: [{ name: '/', page: () => null, transition: 'none' }],
      initialRoute: '/',
      animate: false,
    }),
  );
});

/** Opens the page as the address form does, and waits for the refresh it makes when ready. */
async function open(args: unknown) {
  // Pushed before the controller exists, because `onInit` reads the city and the address from the
  // navigator's arguments. The promise is not awaited here: it settles when the page closes, which
  // a test brings about later.
  const closed = nav.toNamed(AppRoutes.searchAddress, args as SearchAddressRouteArgs | undefined);
  const controller = locator.put(SearchAddressController, new SearchAddressController());
  await vi.waitFor(() => expect(controller.status.value.kind).not.toBe('loading'));
  // The promise travels inside an object. Returned bare from an async function it would be
  // awaited, and `open()` would hang until the page closed.
  return { controller, closed };
}

const keywords = () => server.received.map((r) => new URL(r.url, server.url).searchParams.get('keyword'));

describe('the keyword search', () => {
  it('searches the address it was opened with in its city at once', async () => {
    const { controller } = await open({ city: '广州', address: '天河路' });
    // Without a request the fallback parses the bare server URL, so both parameters read null and
    // the expectation fails with a clear difference.
    const query = new URL(server.received[0]?.url ?? '', server.url).searchParams;
    expect([query.get('boundary'), query.get('keyword')]).toEqual(['region(广州,0)', '天河路']);
    expect(controller.items.value.map((p) => p.name)).toEqual(['天河南苑']);
    expect(controller.textEditingController.text).toBe('天河路');
  });

  it('never asks without a city; the list stays empty', async () => {
    const { controller } = await open({ address: '天河路' });
    // Seven characters, well over the minimum of two, so the empty city alone keeps `loadData`
    // from asking.
    controller.searchAddress('天河路 52号');
    await vi.waitFor(() => expect(controller.status.value.kind).toBe('empty'));
    expect(server.received).toEqual([]);
  });

  it('needs two characters before it asks', async () => {
    const { controller } = await open({ city: '广州' });
    controller.searchAddress('天');
    // `searchAddress` does not hand out the promise of the refresh it starts, so a refresh is
    // awaited here before checking that nothing was sent.
    await controller.onRefresh();
    expect(server.received).toEqual([]);
    expect(controller.items.value).toEqual([]);
    controller.searchAddress('天河');
    await vi.waitFor(() => expect(controller.items.value).toHaveLength(1));
    expect(keywords()).toEqual(['天河']);
  });

  it('fills a tapped row into the text without searching; typing on keeps its coordinates and name', async () => {
    const { controller, closed } = await open({ city: '广州', address: '天河' });
    const place = controller.items.value[0] as Location;
    controller.choosePosition(place);
    expect(controller.textEditingController.text).toBe('天河南二路52号');
    // The one request is from opening the page; `choosePosition` sets the text directly and does
    // not go through `searchAddress`.
    expect(server.received).toHaveLength(1);
    // Typing replaces the address on a copy of the chosen place, which is why the name and the
    // latitude below are still those of the tapped row.
    controller.searchAddress('天河南二路52号 东门');
    controller.submitAddress();
    const chosen = await closed;
    expect([chosen?.name, chosen?.latitude, chosen?.address]).toEqual([
      '天河南苑',
      23.131508,
      '天河南二路52号 东门',
    ]);
  });

  it('"清空" forgets the text and the chosen place, and keeps the rows', async () => {
    const { controller, closed } = await open({ city: '广州', address: '天河' });
    controller.choosePosition(controller.items.value[0] as Location);
    controller.clearAddress();
    expect(controller.textEditingController.text).toBe('');
    expect(controller.items.value).toHaveLength(1);
    controller.submitAddress();
    expect((await closed)?.toJson()).toEqual(new Location().toJson());
  });

  it.each<[string, Parameters<typeof server.setReply>[0], { kind: 'error'; message?: string }]>([
    [
      'a failing status',
      json({ message: 'down' }, 500),
      { kind: 'error', message: '系统升级中，请稍候再试' },
    ],
    [
      'a page instead of the place list',
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<html>502 Bad Gateway</html>');
      },
      // The display's general text: no exception's own words, and no "no results".
      { kind: 'error' },
    ],
  ])('shows %s as an error, never as no results', async (_case, failure, status) => {
    const { controller } = await open({ city: '广州', address: '天河' });
    // Set only after `open()` has loaded its row, so the failure hits a list that already has
    // content; that row must survive it.
    server.setReply(failure);
    await controller.onRefresh();
    expect(controller.status.value).toEqual(status);
    expect(controller.items.value).toHaveLength(1);
    // The usual reply is put back because the server outlives the test and `beforeEach` clears
    // only its log.
    server.setReply(json({ status: 0, data: [PLACE] }));
  });

  it('"确定" at once returns a place with all fields absent, though the field shows the address', async () => {
    const { controller, closed } = await open({ city: '广州', address: '天河路' });
    // Opening fills the keyword and the city but not the chosen place, which stays a new
    // `Location` until a row is tapped or the text is edited.
    controller.submitAddress();
    const chosen = await closed;
    expect([chosen?.address, chosen?.latitude, chosen?.id]).toEqual([undefined, undefined, undefined]);
  });
});
