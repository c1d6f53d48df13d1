/*
 * Drives a paged list controller against a loopback HTTP server and checks what it exposes
 * afterwards: rows, page number, `hasMore`, status and footer. One server is shared by the run,
 * while the app, the navigator and the API address are set up again before each test. A test sets
 * the server's reply, calls `onRefresh` or `onLoad` itself, then compares the state and the number
 * of requests. The reply stays in force until the next `setReply`, so it must be set before the
 * call it is meant for. The last group runs `futurize` and watches the overlays and the log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerCatalogueAt } from '../../../test/support/api_fixture';
import { startTestApp } from '../../../test/support/app_fixture';
import { json, type Reply, startHttpServer } from '../../../test/support/loopback';
import { locator } from '../../platform/locator';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import type { NewOrderClassView } from '../../repositories/model/new_order_class_view';
import { RetrofitService } from '../../repositories/retrofit_service';
import { Log } from '../../utils/log_util';
import { futurize } from './base_controller_mixin';
import { BaseRefreshController } from './base_refresh_controller';

let server: Awaited<ReturnType<typeof startHttpServer>>;
beforeAll(async () => {
  server = await startHttpServer(json([]));
});
afterAll(() => server.close());

/**
 * Gives `n` rows with distinct names. The count decides the paging, since the page size is 12:
 * `classes(12)` is a full page, `classes(11)` a short one.
 */
const classes = (n: number) => json(Array.from({ length: n }, (_, i) => ({ name: `分类${i}`, list: [] })));

/**
 * `loadData` passes no page number, so the server gives the same reply for the first page and the
 * next. Appending therefore shows as a row count: 12, then 24.
 */
class ClassesController extends BaseRefreshController<NewOrderClassView> {
  loadData() {
    return this.api.getClassify();
  }
}

let nav: AppNavigator;
function useApi(baseUrl: string): void {
  registerCatalogueAt(baseUrl);
}

/** A controller as its page holds it, before its page is ready: the test drives the refreshes. */
function controller(controlFinishLoad = true): ClassesController {
  const list = new ClassesController(controlFinishLoad);
  // `onInit` creates the refresh and scroll controllers. Without it a refresh would fail on the
  // undefined `refreshController` when finishing the header.
  list.onInit();
  return list;
}

beforeEach(async () => {
  await startTestApp();
  nav = locator.put(AppNavigator, new AppNavigator({ routes: [], animate: false }));
  useApi(server.url);
  server.received.length = 0;
});

function reply(next: Reply): void {
  server.setReply(next);
}

describe('refreshing', () => {
  it('refreshes once when its page becomes ready', async () => {
    reply(classes(2));
    // The page's first frame is run by hand, and each refresh is kept, so the test awaits exactly
    // the refreshes that readiness started.
    const frames: (() => void)[] = [];
    // The locator is shared, so its scheduler is kept here and put back in `finally`, even when an
    // expectation fails.
    const scheduler = locator.afterFrame;
    locator.afterFrame = (callback) => frames.push(callback);
    const refreshes: Promise<void>[] = [];
    class WatchedController extends ClassesController {
      override onRefresh() {
        const refresh = super.onRefresh();
        refreshes.push(refresh);
        return refresh;
      }
    }
    try {
      const list = locator.put(WatchedController, new WatchedController());
      expect([list.status.value.kind, refreshes.length]).toEqual(['loading', 0]);
      for (const frame of frames.splice(0)) frame();
      await Promise.all(refreshes);
      expect([refreshes.length, server.received.length, list.status.value.kind]).toEqual([1, 1, 'success']);
    } finally {
      locator.afterFrame = scheduler;
    }
  });

  it('marks a short first page as the last one, so a pull-up asks nothing', async () => {
    reply(classes(11));
    const list = controller();
    await list.onRefresh();
    expect([list.items.value.length, list.status.value.kind, list.page.value, list.hasMore.value]).toEqual([
      11,
      'success',
      1,
      false,
    ]);
    // 11 rows are fewer than 12, so the refresh cleared `hasMore`, then reset the footer to idle.
    // The pull-up returns before `loadData` and sets the footer to `noMore`, leaving the request
    // count at 1.
    await list.onLoad();
    expect(server.received).toHaveLength(1);
    expect(list.refreshController.footer.value).toBe('noMore');
  });

  it('pages on after a full page and appends the next one', async () => {
    reply(classes(12));
    const list = controller();
    await list.onRefresh();
    expect([list.page.value, list.hasMore.value]).toEqual([2, true]);
    await list.onLoad();
    expect([list.items.value.length, list.page.value, list.refreshController.footer.value]).toEqual([
      24,
      3,
      'success',
    ]);
  });

  it.each<[string, number]>([
    ['after paging on', 12],
    ['after a short last page', 11],
  ])(
    'starts again from the first page on a refresh %s, and the next pull-up loads again',
    async (_case, last) => {
      reply(classes(12));
      const list = controller();
      await list.onRefresh();
      await list.onLoad();
      reply(classes(last));
      await list.onRefresh();
      // A full page leaves `hasMore` true, so the blocked pull-up applies only to 11 rows. Two
      // refreshes and one load make 3 requests; the blocked pull-up adds none.
      if (last < 12) {
        expect([list.page.value, list.hasMore.value]).toEqual([1, false]);
        await list.onLoad();
        expect(server.received).toHaveLength(3);
      }
      reply(classes(12));
      await list.onRefresh();
      // The refresh replaces the rows rather than appending, and sets `page` to 1 and `hasMore` to
      // true before it asks. The full reply then moves `page` to 2.
      expect([list.items.value.length, list.page.value, list.hasMore.value]).toEqual([12, 2, true]);
      expect(list.refreshController.footer.value).toBe('idle');
      const asked = server.received.length;
      await list.onLoad();
      expect(server.received).toHaveLength(asked + 1);
      expect([list.items.value.length, list.page.value, list.refreshController.footer.value]).toEqual([
        24,
        3,
        'success',
      ]);
    },
  );

  it('shows the empty display for no items, and a refresh asks again', async () => {
    reply(classes(0));
    const list = controller();
    await list.onRefresh();
    expect(list.status.value.kind).toBe('empty');
    await list.onRefresh();
    expect(server.received).toHaveLength(2);
  });

  // Each row switches the server to one kind of failure and gives the status expected. `toEqual`
  // rejects an unexpected `message` string, so `{ kind: 'error' }` also checks that the failure
  // brought no text.
  it.each<[string, () => Promise<void>, { kind: 'error'; message?: string }]>([
    [
      'the result code is rejected',
      async () => reply(json({ rtncode: '1', message: '维护中' })),
      { kind: 'error' },
    ],
    [
      'the server fails',
      async () => reply(json('{}', 500)),
      { kind: 'error', message: '系统升级中，请稍候再试' },
    ],
    ['the reply cannot be read', async () => reply(json([{ name: 5 }])), { kind: 'error' }],
    [
      'the reply is a page, not JSON',
      async () =>
        reply((_request, response) => {
          // The status code says success, so the failure has to come from reading the body.
          response.writeHead(200, { 'content-type': 'text/html' });
          response.end('<html><body>502 Bad Gateway</body></html>');
        }),
      { kind: 'error' },
    ],
  ])('shows an error when %s, keeping the rows it had', async (_case, fail, status) => {
    reply(classes(3));
    const list = controller();
    await list.onRefresh();
    await fail();
    await list.onRefresh();
    expect(list.status.value).toEqual(status);
    expect(list.items.value).toHaveLength(3);
    expect(list.refreshController.header.value).toBe('idle');
  });

  it('shows the no-network message when the phone is offline', async () => {
    // This test has a server of its own, because closing the shared one would break the tests
    // after it.
    const lost = await startHttpServer(classes(3));
    useApi(lost.url);
    const list = controller();
    await list.onRefresh();
    await lost.close();
    await list.onRefresh();
    // The status is `error` and not `offline` because `NetworkState` still counts the phone as
    // online. Otherwise the list would have kept its `success` status.
    expect(list.status.value).toEqual({ kind: 'error', message: '当前无法连接网络，可检查网络设置是否正常' });
    expect(list.items.value).toHaveLength(3);
  });

  it('keeps paging possible when loading more returns nothing, and ends quietly when it fails', async () => {
    reply(classes(12));
    const list = controller();
    await list.onRefresh();
    reply(classes(0));
    await list.onLoad();
    // An empty next page sets the footer to `noMore` but does not clear `hasMore`, so the
    // following pull-up still reaches the server.
    expect([list.refreshController.footer.value, list.hasMore.value]).toEqual(['noMore', true]);
    reply(json('{}', 500));
    await list.onLoad();
    // A failed load sets the footer to `success`, which allows another pull, and leaves the rows,
    // the page and the status alone.
    expect([
      list.refreshController.footer.value,
      list.items.value.length,
      list.page.value,
      list.status.value.kind,
    ]).toEqual(['success', 12, 2, 'success']);
    expect(server.received).toHaveLength(3);
  });

  it('without control of the footer, sets no "no more" for a short list', async () => {
    reply(classes(2));
    const list = controller(false);
    await list.onRefresh();
    expect([list.hasMore.value, list.refreshController.footer.value]).toEqual([true, 'idle']);
  });
});

describe('futurize', () => {
  it('removes the overlay, logs the failure and passes it on', async () => {
    const logged: string[] = [];
    Log.configure({ enabled: true, sink: (_level, lines) => logged.push(lines.join('\n')) });
    reply(json('{}', 500));
    const api = locator.find(RetrofitService);
    let shown = 0;
    const run = futurize(() => {
      // Counted inside the callback, while the call is under way: 1 overlay here, 0 once the
      // promise has settled.
      shown = nav.overlays.entries.value.length;
      return api.getUserInfo();
    });
    await expect(run).rejects.toMatchObject({ kind: 'badResponse' });
    expect([shown, nav.overlays.entries.value.length]).toEqual([1, 0]);
    expect(logged.some((line) => line.includes('系统升级中'))).toBe(true);
    Log.configure({ enabled: false });
  });

  it('shows nothing without the overlay', async () => {
    reply(json('{"rtncode":"0"}'));
    await futurize(() => locator.find(RetrofitService).getUserInfo(), false);
    expect(nav.overlays.entries.value).toEqual([]);
  });
});
