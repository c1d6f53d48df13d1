/*
 * Takes list and two-request screens through network outages, with a loopback HTTP server behind
 * the API and a switchable connectivity in front of it. Before each test the network state is
 * built on a manual clock and the API client is put behind a gate that reads that state, so
 * requests made offline fail without reaching the server. The tests then switch the network,
 * advance the clock to announce its return, and compare three things: what the screen shows, how
 * many refreshes it started, and how many requests arrived.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerCatalogueAt } from '../../../test/support/api_fixture';
import { startTestApp } from '../../../test/support/app_fixture';
import { json, startHttpServer } from '../../../test/support/loopback';
import {
  ManualClock,
  NetworkGateTransport,
  type SwitchableConnectivity,
  switchableNetwork,
} from '../../../test/support/network_fakes';
import { NO_NETWORK_MESSAGE } from '../../platform/http/failure_messages';
import { HttpTransport } from '../../platform/http/http_transport';
import { locator } from '../../platform/locator';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import { type NetworkState, RETURN_SETTLE_MS, watchNetwork } from '../../platform/network_state';
import type { NewOrderClassView } from '../../repositories/model/new_order_class_view';
import { API_CLIENT_OPTIONS, createApiClient } from '../../repositories/networks/api_client';
import { RetrofitService } from '../../repositories/retrofit_service';
import { _RetrofitService } from '../../repositories/retrofit_service.g';
import { BaseController } from './base_controller';
import { BaseRefreshController } from './base_refresh_controller';

let server: Awaited<ReturnType<typeof startHttpServer>>;
beforeAll(async () => {
  // One group in the reply means one row in the list, which is the 1 that the tests expect as the
  // length of `items`. The server is shared by all tests here.
  server = await startHttpServer(json([{ name: '保洁', list: [] }]));
});
afterAll(() => server.close());

const CLASSIFY = '/weixin/service_note/serve_classify_json.jsp';

/** A list screen, as the services page is; each refresh is kept, so a test can wait for it. */
class ClassesList extends BaseRefreshController<NewOrderClassView> {
  readonly refreshes: Promise<void>[] = [];
  loadData() {
    return this.api.getClassify();
  }
  /**
   * The promise is stored before it is returned, so a refresh started by the network's return can
   * be awaited through `refreshes` although the test never called it.
   */
  override onRefresh(): Promise<void> {
    const refresh = super.onRefresh();
    this.refreshes.push(refresh);
    return refresh;
  }
}

/** A screen of two requests that keeps what it has on failure, as the home page is. */
class TwoRequestScreen extends BaseController {
  readonly refreshes: Promise<void>[] = [];
  /**
   * Counts rounds started, including those that fail offline, so it can be higher than the
   * requests received would suggest.
   */
  get rounds(): number {
    return this.refreshes.length;
  }
  override onRefresh(): Promise<void> {
    // `allSettled` never rejects: a round made offline still resolves, and it ends only when both
    // requests have ended.
    const round = Promise.allSettled([this.api.getClassify(), this.api.getUserInfo()]).then(() => undefined);
    this.refreshes.push(round);
    return round;
  }
}

let clock: ManualClock;
let connectivity: SwitchableConnectivity;
let network: NetworkState;
let toast: Awaited<ReturnType<typeof startTestApp>>['toast'];

beforeEach(async () => {
  const app = await startTestApp();
  toast = app.toast;
  clock = new ManualClock();
  ({ connectivity, state: network } = await switchableNetwork(true, clock));
  locator.put(AppNavigator, new AppNavigator({ routes: [], animate: false }));
  // The state is passed as a function, not as a value, so the gate can follow the switches a test
  // makes after this setup.
  const gate = new NetworkGateTransport(locator.find(HttpTransport), () => network.online.value);
  locator.put(
    RetrofitService,
    new _RetrofitService(createApiClient(gate, { ...API_CLIENT_OPTIONS, baseUrl: server.url })),
  );
  // Emptied because the server outlives each test; requests left from an earlier one would be
  // counted in the next.
  server.received.length = 0;
});

/** A screen as its page holds it: made, told about the network. */
function shown<T extends BaseController>(screen: T): T {
  screen.onInit();
  // A screen made while the network is down learns it during this call: tests read the offline
  // display or the mark right after `shown`, before any request.
  watchNetwork(screen);
  return screen;
}

const goOffline = () => connectivity.set(false);
/** The network back, and its return announced. */
const comeBack = () => {
  // The state is online as soon as this is set, but the return is announced only once the clock
  // has passed the settle time. The last test works in the gap between the two.
  connectivity.set(true);
  clock.advance(RETURN_SETTLE_MS);
};
/**
 * Counts what reached the server, so a refresh stopped by the gate adds nothing.
 */
const classifyRequests = () => server.received.filter((r) => r.url.startsWith(CLASSIFY)).length;
/** Every refresh the screen started has ended. */
const settled = (screen: { refreshes: Promise<void>[] }) => Promise.all(screen.refreshes);

describe('a list through an outage', () => {
  it('keeps its rows and marks them instead of the error display, and one toast tells it', async () => {
    const list = shown(new ClassesList());
    await list.onRefresh();
    goOffline();
    // The mark comes from the loss itself, before any request has failed.
    expect(list.network.marked.value).toBe(true);
    await list.onRefresh();
    await list.onRefresh();
    expect([list.status.value.kind, list.items.value.length]).toEqual(['success', 1]);
    // Two refreshes failed offline, yet the message was shown once.
    expect(toast.shown).toEqual([NO_NETWORK_MESSAGE]);
    expect(classifyRequests()).toBe(1);
  });

  it('shows the offline display when it has nothing to show yet; "重新加载" offline changes nothing', async () => {
    goOffline();
    const list = shown(new ClassesList());
    expect(list.status.value).toEqual({ kind: 'offline' });
    await list.onRefresh();
    // No mark here: it stands for kept content, and this list has none, so the offline display
    // tells of the outage instead.
    expect([list.status.value.kind, list.network.marked.value]).toEqual(['offline', false]);
    expect(classifyRequests()).toBe(0);
  });

  it('refreshes once when the network is back, and the mark goes', async () => {
    const list = shown(new ClassesList());
    await list.onRefresh();
    goOffline();
    comeBack();
    // The mark goes when the round starts, not when its reply arrives, so it can be checked before
    // waiting.
    expect(list.network.marked.value).toBe(false);
    await settled(list);
    expect([list.refreshes.length, classifyRequests(), list.status.value.kind]).toEqual([2, 2, 'success']);
  });

  it('fills the offline display when the network is back', async () => {
    goOffline();
    const list = shown(new ClassesList());
    await list.onRefresh();
    comeBack();
    await settled(list);
    // Two refreshes were started but one request arrived: the first was made offline, and the one
    // run by the return filled the list.
    expect([list.status.value.kind, list.items.value.length, classifyRequests()]).toEqual(['success', 1, 1]);
  });

  it('refreshes a list under another page only when it is shown again, once', async () => {
    const list = shown(new ClassesList());
    await list.onRefresh();
    // Hidden before the outage, so the return is only remembered and the round waits for the page
    // to be shown.
    list.onHidden();
    goOffline();
    comeBack();
    expect(list.refreshes).toHaveLength(1);
    list.onShown();
    list.onHidden();
    // The waiting round was used up by the first `onShown`; this second one must not start
    // another, which keeps the count at 2.
    list.onShown();
    await settled(list);
    expect([list.refreshes.length, classifyRequests()]).toEqual([2, 2]);
  });

  it('shows a failure the phone had not noticed as the error display, then as the offline display', async () => {
    // Started and closed at once to get an address where nothing listens, so a connection fails
    // while connectivity still says online.
    const dead = await startHttpServer(json([]));
    await dead.close();
    registerCatalogueAt(dead.url);
    const list = shown(new ClassesList());
    // The connection fails while the phone still reports a network: the error display, as ever.
    await list.onRefresh();
    expect(list.status.value).toEqual({ kind: 'error', message: NO_NETWORK_MESSAGE });
    // No new request is made: the loss alone turns the error display into the offline one.
    goOffline();
    expect(list.status.value).toEqual({ kind: 'offline' });
  });

  it('keeps the failure handling of a working network: a server error is the error display', async () => {
    const list = shown(new ClassesList());
    server.setReply(json('{}', 500));
    try {
      await list.onRefresh();
      expect(list.status.value).toEqual({ kind: 'error', message: '系统升级中，请稍候再试' });
      expect(list.network.marked.value).toBe(false);
      // No outage: nothing refreshes by itself.
      connectivity.set(true);
      // The 500 reply is not a network failure, so it did not make the screen stale, and passing
      // the settle time gives it no reason to refresh.
      clock.advance(RETURN_SETTLE_MS);
      expect(list.refreshes).toHaveLength(1);
    } finally {
      // Restored in `finally` because the server is shared: a failed expectation would otherwise
      // leave the 500 reply for later tests.
      server.setReply(json([{ name: '保洁', list: [] }]));
    }
  });
});

describe('a screen of its own requests through an outage', () => {
  it('is marked, sends nothing while offline, and runs one round of its requests when back', async () => {
    const screen = shown(new TwoRequestScreen());
    await screen.onRefresh();
    goOffline();
    await screen.onRefresh();
    expect(screen.network.marked.value).toBe(true);
    expect(server.received).toHaveLength(2);
    comeBack();
    await settled(screen);
    // Three rounds are the online one, the offline one and the one run by the return; only the
    // first and last reach the server, 2 + 2 = 4 requests.
    expect([screen.rounds, server.received.length, screen.network.marked.value]).toEqual([3, 4, false]);
  });

  it('made while the network is down, is marked at once and refreshes when it is back', async () => {
    goOffline();
    const screen = shown(new TwoRequestScreen());
    // Unlike the empty list, this controller counts as having content from the start, so it is
    // marked without having loaded anything.
    expect(screen.network.marked.value).toBe(true);
    comeBack();
    await settled(screen);
    expect([screen.rounds, server.received.length]).toEqual([1, 2]);
  });

  it('runs no round when its requests were answered after the network came back', async () => {
    const screen = shown(new TwoRequestScreen());
    await screen.onRefresh();
    goOffline();
    connectivity.set(true);
    // The customer pulled down before the return was announced.
    await screen.onRefresh();
    // Checked before the clock moves: the replies themselves cleared the mark and made the screen
    // current, so the announcement that follows finds nothing to refresh and the count stays at 2.
    expect(screen.network.marked.value).toBe(false);
    clock.advance(RETURN_SETTLE_MS);
    expect(screen.rounds).toBe(2);
  });
});
