/*
 * Drives the map position picker's controller without its page: a recording map takes the map
 * view's place, and the place requests go over HTTP to a loopback server whose reply a test can
 * change or hold back. One server serves the whole run, while the app fixture, the locator's
 * services and the navigator are set up again before each test. A test opens the route, acts on
 * the controller, and checks the listed places, the camera moves, the requests received or the
 * result the route closes with. The second suite puts a network switch in front of the same
 * server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../../../../test/support/app_fixture';
import { FixedPackageInfo } from '../../../../test/support/device_fakes';
import { json, startHttpServer } from '../../../../test/support/loopback';
import { ManualClock, NetworkGateTransport, switchableNetwork } from '../../../../test/support/network_fakes';
import { OriginRedirect } from '../../../../test/support/origin_redirect';
import { FakePermissions } from '../../../../test/support/permission_fakes';
import { SimulatedAppPlugins } from '../../../../test/support/simulated_plugins';
import { BuildConfig } from '../../../config/build_config';
import { HttpTransport } from '../../../platform/http/http_transport';
import { locator } from '../../../platform/locator';
import { type CameraMove, type CameraPosition, type LatLng, MapController } from '../../../platform/map_view';
import { AppNavigator } from '../../../platform/navigator/app_navigator';
import { RETURN_SETTLE_MS, watchNetwork } from '../../../platform/network_state';
import { PackageInfoSource } from '../../../platform/package_info';
import { Permissions } from '../../../platform/permissions';
import { AppPlugins } from '../../../platform/plugins';
import { TencentLocationPlatform } from '../../../plugins/tencent_location/tencent_location_platform_interface';
import { RetrofitBindings } from '../../../repositories/networks/retrofit_bindings';
import { RetrofitService } from '../../../repositories/retrofit_service';
import {
  type AddressSearchRouteArgs,
  AppRoutes,
  type AppRouteTypes,
  routeArgChecks,
} from '../../../routes/app_routes';
import { Location } from '../../../utils/location';
import { Log } from '../../../utils/log_util';
import { SearchController } from './controller';

/** The map view's controller as the map component behaves: it records each camera move. */
class RecordingMap extends MapController {
  /**
   * The same country-wide view the page starts with when nothing is located. Moves replace it, so
   * a test can pass `map.camera` on as the place where the map rests.
   */
  camera: CameraPosition = { target: { latitude: 35.86, longitude: 104.19 }, zoom: 4 };
  readonly moves: [LatLng, CameraMove | undefined][] = [];
  destroyed = false;
  /**
   * The controller attaches a catch to the returned promise, so this has to return one. The body
   * runs before the call returns, and a test may check `moves` straight after it.
   */
  async moveCamera(target: LatLng, move?: CameraMove): Promise<void> {
    this.moves.push([target, move]);
    // A move without a zoom keeps the present one: after a move to zoom 17, a glide that gives
    // only `animationMs` stays at 17.
    this.camera = { target, zoom: move?.zoom ?? this.camera.zoom };
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * A place in the service's own shape, as it is before `placeToMap`: `title` becomes the location's
 * name, and the number 440106 in `adcode` becomes the text "440106".
 */
const PLACE = (id: string, title: string) => ({
  id,
  title,
  address: `广东省广州市天河区${title}`,
  location: { lat: 23.13, lng: 113.31 },
  ad_info: { adcode: 440106, province: '广东省', city: '广州市', district: '天河区' },
});

let server: Awaited<ReturnType<typeof startHttpServer>>;
let plugins: SimulatedAppPlugins;
let nav: AppNavigator<AppRouteTypes>;
beforeAll(async () => {
  server = await startHttpServer(json({ status: 0, data: [PLACE('p1', '天河南苑')] }));
});
afterAll(() => server.close());
beforeEach(async () => {
  const app = await startTestApp();
  Log.configure({ enabled: false });
  // `onReady` falls back on this city when the route arguments carry none; the keyword test
  // expects it inside its region.
  app.settings.setCity('广州');
  // `placeRequest` looks the transport up for each request, so replacing it in the locator is
  // enough to send the place requests to the loopback server.
  locator.put(HttpTransport, new OriginRedirect(app.transport, BuildConfig.baseUrl, server.url));
  RetrofitBindings.dependencies();
  await locator.findAsync(RetrofitService);
  plugins = locator.put(AppPlugins, new SimulatedAppPlugins()) as SimulatedAppPlugins;
  TencentLocationPlatform.instance = undefined;
  locator.put(Permissions, new FakePermissions({ locationWhenInUse: 'granted' }));
  locator.put(PackageInfoSource, new FixedPackageInfo());
  // The server outlives the single test, so its record is emptied here; otherwise counts and
  // `paths()[0]` would include the requests of earlier tests.
  server.received.length = 0;
  server.setReply(json({ status: 0, data: [PLACE('p1', '天河南苑')] }));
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

/**
 * The route is entered first because `onReady` reads its arguments from the navigator. `onReady`
 * and `setMapController` both try to move the camera, and the one that runs while the map or the
 * position is still missing moves nothing, so a given position yields one move in either order.
 * `closed` settles with the result the page is closed with.
 */
function open(args?: unknown) {
  const closed = nav.toNamed(AppRoutes.addressSearch, args as AddressSearchRouteArgs | undefined);
  const controller = locator.put(SearchController, new SearchController());
  const map = new RecordingMap();
  controller.setMapController(map);
  return { controller, map, closed };
}

/**
 * A received URL is a path with its query, so the server's address completes it for parsing;
 * `searchParams` then gives the values percent-decoded.
 */
const paths = () => server.received.map((r) => new URL(r.url, server.url));

describe('the map position picker', () => {
  it('moves the camera to the phone at zoom 17 without a glide, and lists the places there once it rests', async () => {
    plugins.native.location.handle('getLocationOnce', () => ({
      latitude: 23.1275,
      longitude: 113.302,
      city: '广州市',
    }));
    // Without arguments `onReady` asks for the phone's position. The map is handed over while the
    // position is still 0, 0, which moves nothing, so the single move comes from `locationNow`.
    const { controller, map } = open();
    await vi.waitFor(() => expect(map.moves).toHaveLength(1));
    expect(map.moves[0]).toEqual([{ latitude: 23.1275, longitude: 113.302 }, { zoom: 17 }]);
    expect(controller.state.city.value).toBe('广州市');
    // The recording map never reports that it rests, so the test hands its camera on as the map
    // view would.
    controller.onLocationChanged(map.camera);
    await vi.waitFor(() => expect(controller.state.places.value).toHaveLength(1));
    expect(paths()[0]?.searchParams.get('boundary')).toBe('nearby(23.1275,113.302,3000,0)');
  });

  it('does not move the camera for a given position at latitude 0 and longitude 0', async () => {
    const { controller, map } = open({ latitude: 0, longitude: 0, city: '深圳' });
    // `onReady` sets the city and tries the move in one synchronous run, so once the city shows, a
    // camera move would already be recorded.
    await vi.waitFor(() => expect(controller.state.city.value).toBe('深圳'));
    expect(map.moves).toEqual([]);
  });

  it('glides 500 ms to a tapped row, which then carries the check mark', async () => {
    const { controller, map, closed } = open({ latitude: 23.1, longitude: 113.3 });
    // This wait also makes sure that `onReady` has run: coming later, it would put the given
    // position back over the chosen one.
    await vi.waitFor(() => expect(map.moves).toHaveLength(1));
    const place = Location.fromMap({ id: 'p9', latitude: 23.14, longitude: 113.32, name: '六运小区' });
    controller.choosePosition(place);
    expect(map.moves[1]).toEqual([{ latitude: 23.14, longitude: 113.32 }, { animationMs: 500 }]);
    controller.done();
    expect((await closed)?.id).toBe('p9');
  });

  it('returns a tapped row whole, its own coordinates too, after the map was moved by hand', async () => {
    const { controller, map, closed } = open({ latitude: 23.1, longitude: 113.3 });
    await vi.waitFor(() => expect(map.moves).toHaveLength(1));
    const place = Location.fromMap({ id: 'p9', latitude: 23.14, longitude: 113.32, name: '六运小区' });
    controller.choosePosition(place);
    // The customer drags the map elsewhere; at rest the list is made around the new middle.
    controller.onLocationChanged({ target: { latitude: 23.2, longitude: 113.4 }, zoom: 17 });
    // A camera at rest replaces the rows and leaves `position` alone, so p1 is listed while p9
    // stays chosen.
    await vi.waitFor(() => expect(controller.state.places.value.map((p) => p.id)).toEqual(['p1']));
    controller.done();
    const chosen = await closed;
    expect([chosen?.id, chosen?.name, chosen?.latitude, chosen?.longitude]).toEqual([
      'p9',
      '六运小区',
      23.14,
      113.32,
    ]);
  });

  // Each case pairs a request with a way of emptying the list while that request is open. Both
  // ways end in `clearPlaces`, which raises the request number: the request took 1, the emptying
  // makes it 2, and the late reply for 1 is dropped.
  it.each<[string, (controller: SearchController) => Promise<void>, (controller: SearchController) => void]>([
    [
      'a search, the field cleared',
      (controller) => controller.onTextChanged('小区'),
      (controller) => void controller.onTextChanged(''),
    ],
    [
      'the places of the map, a search begun',
      (controller) => controller._queryPOI({ latitude: 23.1, longitude: 113.3 }),
      (controller) => controller.clearPlaces(),
    ],
  ])('keeps the list empty when a reply comes after it was emptied: %s', async (_case, ask, empty) => {
    const { controller } = open({ latitude: 23.1, longitude: 113.3 });
    let answer: (() => void) | undefined;
    // The answer is kept in a closure instead of being sent, so the test decides when the reply
    // arrives.
    server.setReply((request, response) => {
      answer = () => void json({ status: 0, data: [PLACE('p1', '天河南苑')] })(request, response);
    });
    const asked = ask(controller);
    await vi.waitFor(() => expect(answer).toBeDefined());
    empty(controller);
    answer?.();
    // Without this wait the list could be empty merely because the late reply had not been handled
    // yet.
    await asked;
    expect(controller.state.places.value).toEqual([]);
    server.setReply(json({ status: 0, data: [PLACE('p1', '天河南苑')] }));
    // A request sent after the list was emptied fills it as before.
    await ask(controller);
    expect(controller.state.places.value).toHaveLength(1);
  });

  // The held keystroke is request 1 and the later call request 2. An explore request has no
  // keyword, so its place gets the id "for null", which still differs from "for 小".
  it.each<[string, (controller: SearchController) => Promise<void>]>([
    ['a later keystroke', (controller) => controller.onTextChanged('小区')],
    ['the map moved since', (controller) => controller._queryPOI({ latitude: 23.2, longitude: 113.4 })],
  ])(
    'shows only the latest request: a keystroke’s reply that comes after %s’s is dropped',
    async (_case, later) => {
      const { controller } = open({ latitude: 23.1, longitude: 113.3 });
      let answerFirst: (() => void) | undefined;
      server.setReply((request, response) => {
        const keyword = new URL(request.url ?? '', server.url).searchParams.get('keyword');
        const reply = json({ status: 0, data: [PLACE(`for ${keyword}`, String(keyword))] });
        if (keyword === '小') answerFirst = () => void reply(request, response);
        else void reply(request, response);
      });
      const first = controller.onTextChanged('小');
      await vi.waitFor(() => expect(answerFirst).toBeDefined());
      // Awaited to its end, so the later reply is already shown when the first one is let go.
      await later(controller);
      const shown = controller.state.places.value.map((p) => p.id);
      expect(shown).not.toEqual(['for 小']);
      answerFirst?.();
      await first;
      expect(controller.state.places.value.map((p) => p.id)).toEqual(shown);
    },
  );

  it('searches the city for each text; an emptied field empties the list', async () => {
    const { controller } = open({ latitude: 23.1, longitude: 113.3 });
    // The region is built from the city at the moment of the call, so `onReady` must have set it
    // before the first text.
    await vi.waitFor(() => expect(controller.state.city.value).toBe('广州'));
    await controller.onTextChanged('小区');
    expect(paths().map((u) => u.searchParams.get('boundary'))).toEqual(['region(广州,0)']);
    expect(controller.state.places.value).toHaveLength(1);
    await controller.onTextChanged('');
    expect(controller.state.places.value).toEqual([]);
    // Emptying the field is handled without a request, so the count stays at the one sent for
    // "小区".
    expect(server.received).toHaveLength(1);
  });

  // The order of the steps matters: the list needs a row before a failure can be seen to keep it,
  // and must still have it before the 503 can be seen to empty it.
  it('keeps the list when a request fails, and empties it for a failing status', async () => {
    const { controller, map } = open({ latitude: 23.1, longitude: 113.3 });
    await controller._queryPOI(map.camera.target);
    expect(controller.state.places.value).toHaveLength(1);
    // Cutting the connection leaves no status to judge, so `isFailingStatus` is false and the row
    // stays.
    server.setReply((_request, response) => {
      response.destroy();
    });
    await controller._queryPOI(map.camera.target);
    expect(controller.state.places.value).toHaveLength(1);
    server.setReply(json({}, 503));
    await controller._queryPOI(map.camera.target);
    expect(controller.state.places.value).toEqual([]);
    server.setReply(json({ status: 0, data: [PLACE('p1', '天河南苑')] }));
  });

  it('closes without a result on "取消", and destroys the map when it goes', async () => {
    const { controller, map, closed } = open({ latitude: 23.1, longitude: 113.3 });
    controller.cancel();
    expect(await closed).toBeUndefined();
    // Removing the controller from the locator closes it, and its `onClose` destroys the map.
    locator.delete(SearchController);
    expect(map.destroyed).toBe(true);
  });
});

describe('the map position picker through an outage', () => {
  /** The network as a switch in front of the place search: off, no request reaches the server. */
  async function withNetwork() {
    const clock = new ManualClock();
    const network = await switchableNetwork(true, clock);
    // The gate wraps the transport found at this moment, the redirect to the loopback server, so
    // it has to be put in after the common set-up.
    locator.put(
      HttpTransport,
      new NetworkGateTransport(locator.find(HttpTransport), () => network.state.online.value),
    );
    return { ...network, clock };
  }

  it.each<[string, (controller: SearchController, map: RecordingMap) => Promise<void>, string]>([
    [
      'the places around the map',
      (controller, map) => controller._queryPOI(map.camera.target),
      'explore.jsp',
    ],
    ['the places of a keyword', (controller) => controller.onTextChanged('小区'), 'search.jsp'],
  ])('keeps %s, marked, and asks for them once when the network is back', async (_case, list, path) => {
    const { connectivity, clock } = await withNetwork();
    const { controller, map } = open({ latitude: 23.1, longitude: 113.3 });
    // As its page does: the controller hears the network.
    const stopWatching = watchNetwork(controller);
    // A rest of the map stores the point that `refreshRound` asks for again; `_queryPOI` alone
    // does not, and the first case would have nothing to repeat.
    controller.onLocationChanged(map.camera);
    await vi.waitFor(() => expect(controller.state.places.value).toHaveLength(1));
    // In the keyword case this stores "小区", which makes `refreshRound` choose the search over the
    // map's point.
    await list(controller, map);
    const asked = () => paths().filter((url) => url.pathname.endsWith(path)).length;
    // Requests are counted by endpoint: the rest and `list` make 2 for explore.jsp in the first
    // case, while search.jsp stands at 1 in the second.
    const before = asked();
    connectivity.set(false);
    await list(controller, map);
    expect([controller.state.places.value.length, controller.network.marked.value, asked()]).toEqual([
      1,
      true,
      before,
    ]);
    connectivity.set(true);
    // The repeat is due only after the settling time, and the manual clock stands still until it
    // is advanced.
    clock.advance(RETURN_SETTLE_MS);
    await vi.waitFor(() => expect(asked()).toBe(before + 1));
    expect(controller.network.marked.value).toBe(false);
    stopWatching();
  });
});
