// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerCatalogueAt } from '../../../../test/support/api_fixture';
import { startTestApp } from '../../../../test/support/app_fixture';
import { json, startHttpServer } from '../../../../test/support/loopback';
import { locator } from '../../../platform/locator';
import { AppNavigator } from '../../../platform/navigator/app_navigator';
import { Navigator } from '../../../platform/navigator/navigator_view';
import { Item } from '../../../repositories/model/new_order_class_view';
import { routeArgChecks } from '../../../routes/app_routes';
import { ServiceController, servicePath } from './controller';
import { ServicePage } from './view';

/**
 * Each service link here already carries a query, so the mark a tap appends has to join it with
 * "&". The second class has no `list` key at all, which is the case of a class that is only a
 * header. The first class and its first service share the name 日常保洁, so the tests tell them apart
 * by role: region for the class, button for the service.
 */
const CATALOGUE = [
  {
    name: '日常保洁',
    list: [
      {
        name: '日常保洁',
        indeximg: '/images/services/richang.svg',
        indexurl: '/weixin/service/detail.do?code=rc',
      },
      {
        name: '深度保洁',
        indeximg: '/images/services/shendu.svg',
        indexurl: '/weixin/service/detail.do?code=sd',
      },
      {
        name: '擦玻璃',
        indeximg: '/images/services/caboli.svg',
        indexurl: '/weixin/service/detail.do?code=cb',
      },
      {
        name: '开荒保洁',
        indeximg: '/images/services/kaihuang.svg',
        indexurl: '/weixin/service/detail.do?code=kh',
      },
      {
        name: '家电清洗',
        indeximg: '/images/services/jiadian.svg',
        indexurl: '/weixin/service/detail.do?code=jd',
      },
    ],
  },
  { name: '即将开通' },
];

let server: Awaited<ReturnType<typeof startHttpServer>>;
let nav: AppNavigator;
// The server comes first because the catalogue is registered at its address. `/web` is a plain
// paragraph: a tap is judged by the route and arguments the navigator holds, not by a loaded page.
beforeEach(async () => {
  server = await startHttpServer(json(CATALOGUE));
  await startTestApp();
  registerCatalogueAt(server.url);
  nav = locator.put(
    AppNavigator,
    new AppNavigator({
      routes: [
        { name: '/main', page: () => <ServicePage />, transition: 'none' },
        { name: '/web', page: () => <p>web</p>, transition: 'none' },
      ],
      argChecks: routeArgChecks,
      initialRoute: '/main',
      animate: false,
    }),
  ) as AppNavigator;
});
// The page is unmounted before the locator is emptied, so nothing on screen outlives the services
// it uses.
afterEach(async () => {
  cleanup();
  locator.reset();
  await server.close();
});

/**
 * Counts catalogue requests alone, so other requests to the same server do not disturb the number.
 */
const classRequests = () =>
  server.received.filter((r) => r.url.startsWith('/weixin/service_note/serve_classify_json.jsp'));

/**
 * The region appears once the catalogue reply has been drawn, so after this call the tests can use
 * the synchronous `getBy` queries.
 */
async function showPage() {
  render(<Navigator nav={nav} />);
  await screen.findByRole('region', { name: '日常保洁' });
}

describe('the services page', () => {
  it('shows each class with its services, four to a row, and a class without items as its header', async () => {
    await showPage();
    expect(screen.getByRole('heading', { name: '全部服务' })).toBeTruthy();
    const cleaning = screen.getByRole('region', { name: '日常保洁' });
    expect(
      within(cleaning)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['日常保洁', '深度保洁', '擦玻璃', '开荒保洁', '家电清洗']);
    const soon = screen.getByRole('region', { name: '即将开通' });
    expect(within(soon).getByRole('heading', { name: '即将开通' })).toBeTruthy();
    // The `queryAll` form answers an empty list where `getAll` would throw.
    expect(within(soon).queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('opens a service with "?comefrom=allServ" appended, also after its own query', async () => {
    await showPage();
    fireEvent.click(screen.getByRole('button', { name: '擦玻璃' }));
    // Navigation finishes after the click handler has returned, so the history is polled.
    await vi.waitFor(() => expect(nav.history).toEqual(['/main', '/web']));
    // The item's own query keeps its value: the mark joins it with "&".
    const opened = new URL((nav.arguments as { url: string }).url);
    expect(opened.pathname).toBe('/weixin/service/detail.do');
    expect([opened.searchParams.get('code'), opened.searchParams.get('comefrom')]).toEqual(['cb', 'allServ']);
    // An item without a link counts as an empty path: with no query to join, the mark starts one
    // with "?".
    expect(servicePath(new Item())).toBe('?comefrom=allServ');
  });

  it('replaces the whole catalogue on refresh and loads nothing more at the end of the list', async () => {
    await showPage();
    // Applies to the next request; the first load was already answered with CATALOGUE.
    server.setReply(
      json([{ name: '母婴护理', list: [{ name: '月嫂', indexurl: '/weixin/service/detail.do?code=ys' }] }]),
    );
    // Awaiting the refresh inside `act` commits the new list before the synchronous queries below.
    await act(() => locator.find(ServiceController).onRefresh());
    expect(screen.queryByRole('region', { name: '日常保洁' })).toBeNull();
    expect(screen.getByRole('button', { name: '月嫂' })).toBeTruthy();
    const list = document.querySelector('.qv-refresh') as HTMLElement;
    await act(async () => {
      fireEvent.scroll(list);
    });
    // One request for the first load and one for the refresh; a third would mean that the scroll
    // had loaded again.
    expect(classRequests()).toHaveLength(2);
    // Still true after the scroll, so this flag is not what keeps the list from loading more.
    expect(locator.find(ServiceController).hasMore.value).toBe(true);
  });
});
