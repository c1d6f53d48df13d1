// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../../../test/support/app_fixture';
import { type FakePage, type FakeWebView, FakeWebViewFactory } from '../../../test/support/fake_web_view';
import { FakeWeChat } from '../../../test/support/wechat_fakes';
import { locator } from '../../platform/locator';
import { AppNavigator, Navigator } from '../../platform/navigator';
import { WebViewFactory } from '../../platform/web_view';
import { WeChatSdk } from '../../platform/wechat';
import { routeArgChecks } from '../../routes/app_routes';
import { AppWebViewController } from '../../widgets/webview';
import { WebController } from './controller';
import { WebPage } from './view';

const A = 'https://www.example.cn/a';
const B = 'https://www.example.cn/b';
/**
 * The factory's callback looks this map up anew on each call, so a test changes how a page behaves
 * by setting its entry, even while a view is open. An address without an entry gets an empty page
 * description.
 */
let pages: Map<string, FakePage>;
let factory: FakeWebViewFactory;
let nav: AppNavigator;

// The fakes are registered before the navigator is rendered, because the web page and its view are
// built from what the locator holds when the route opens.
beforeEach(async () => {
  await startTestApp();
  pages = new Map([
    [A, { title: '页面A' }],
    [B, { title: '页面B' }],
  ]);
  factory = locator.put(
    WebViewFactory,
    new FakeWebViewFactory((url) => pages.get(url) ?? {}),
  ) as FakeWebViewFactory;
  locator.put(WeChatSdk, new FakeWeChat());
  // The session service cannot set cookies in this test; the page loads all the same.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // "/home" lies under the web page, so closing has a route to fall back to, which the tests read
  // from `currentRoute`. Transitions and animation are off, so a route change does not wait for
  // one.
  nav = locator.put(
    AppNavigator,
    new AppNavigator({
      routes: [
        { name: '/home', page: () => <p>home</p>, transition: 'none' },
        { name: '/web', page: () => <WebPage />, transition: 'none' },
      ],
      initialRoute: '/home',
      argChecks: routeArgChecks,
      animate: false,
    }),
  );
  render(<Navigator nav={nav} />);
});
// The tree is unmounted before the locator is emptied, so its teardown still runs with the
// registrations in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  locator.reset();
});

/**
 * The page counts as open once the first view has loaded exactly `url`. Since `views[0]` is
 * checked, this helper serves only the first web page of a test. The title argument matches none
 * of the expected headings, so a page that displayed it would fail the title tests.
 */
async function openWebPage(url: string): Promise<FakeWebView> {
  await act(async () => {
    void nav.toNamed('/web', { url, title: '不显示' });
  });
  await vi.waitFor(() => expect(factory.views[0]?.loads).toEqual([url]));
  return factory.last;
}
const title = () => screen.getByRole('heading').textContent;

describe('the web page', () => {
  it('shows "加载中..." until the first page has loaded, then its title, or its host when it has none', async () => {
    // The slow load stays unfinished until `finishLoad`, which holds the page in its loading state
    // long enough to check the heading and the progress bar.
    pages.set(A, { slow: true });
    const view = await openWebPage(A);
    expect(title()).toBe('加载中...');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('10');
    // The entry loses its `slow` flag and still has no title, so the heading falls back to the
    // host once the load finishes.
    pages.set(A, {});
    await act(async () => view.finishLoad());
    await vi.waitFor(() => expect(title()).toBe('www.example.cn'));
    await act(() => view.tap(B));
    await vi.waitFor(() => expect(title()).toBe('页面B'));
  });

  it('names the host of a page that failed to load, instead of "加载中..."', async () => {
    pages.set(A, { fails: true });
    await openWebPage(A);
    await vi.waitFor(() => expect(title()).toBe('www.example.cn'));
  });

  it('walks back through the page’s history with its back button, then closes', async () => {
    const view = await openWebPage(A);
    await act(() => view.tap(B));
    // After the tap the history is A, B with index 1. The first click steps to index 0 and the
    // route stays; on the second `back()` has nowhere to go, so `goBack` resolves to true and the
    // route closes.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    await vi.waitFor(() => expect(view.index).toBe(0));
    expect(nav.currentRoute.value).toBe('/web');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    await vi.waitFor(() => expect(nav.currentRoute.value).toBe('/home'));
    expect(view.disposed).toBe(true);
  });

  it('does the same on the system back key, and the close button closes at once', async () => {
    const view = await openWebPage(A);
    await act(() => view.tap(B));
    // The key reaches the same `goBack` through `useBackGuard`, so it must also step from B to A
    // before it may close the page.
    await act(() => nav.handleBackKey());
    expect(view.index).toBe(0);
    expect(nav.currentRoute.value).toBe('/web');
    // B is opened again so that there is history left to walk; the close button must leave the
    // route without using it.
    await act(() => view.tap(B));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(nav.currentRoute.value).toBe('/home');
  });

  it('shows the load-failed view while the page cannot be loaded, and the page again after', async () => {
    pages.set(A, { fails: true });
    const view = await openWebPage(A);
    await vi.waitFor(() => expect(screen.getByRole('alert').textContent).toBe('加载失败，请检查网络状态'));
    // The same view moves on to a page that loads, which must take the alert away without
    // reopening the route.
    await act(() => view.tap(B));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps its own controllers under a second web page, and works again once that one closes', async () => {
    const first = await openWebPage(A);
    // Both lookups pass no tag and are expected to give the controllers of the page on top. They
    // are kept to compare by identity later.
    const firstPage = locator.find(WebController);
    const firstView = locator.find(AppWebViewController);
    // `openWebPage` cannot be used here: it looks at the first view, which still belongs to the
    // covered page.
    await act(async () => {
      void nav.toNamed('/web', { url: B });
    });
    await vi.waitFor(() => expect(factory.views).toHaveLength(2));
    const second = factory.last;
    expect(locator.find(WebController)).not.toBe(firstPage);
    expect(locator.find(AppWebViewController)).not.toBe(firstView);
    expect([first.disposed, second.disposed]).toEqual([false, false]);

    // The second page has only B in its history, so a single press closes it and disposes its view
    // alone.
    await act(() => nav.handleBackKey());
    expect(second.disposed).toBe(true);
    expect(first.disposed).toBe(false);
    // `toBe` asks for the very same instances: the first page's controllers must have survived,
    // not been built again.
    expect(locator.find(WebController)).toBe(firstPage);
    expect(locator.find(AppWebViewController)).toBe(firstView);

    // The first page still follows its own history and closes at its start.
    await act(() => first.tap(B));
    await act(() => nav.handleBackKey());
    expect([first.index, nav.currentRoute.value]).toEqual([0, '/web']);
    await act(() => nav.handleBackKey());
    expect(nav.currentRoute.value).toBe('/home');
  });
});
