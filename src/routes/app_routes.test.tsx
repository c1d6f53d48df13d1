// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../platform/locator';
import { AppNavigator, type RouteEntry, useRouteArgs } from '../platform/navigator';
import { Navigator } from '../platform/navigator/navigator_view';
import { Log } from '../utils/log_util';
import { type AppRouteTypes, type RouteName, routeArgChecks } from './app_routes';

describe('route argument checks', () => {
  // Optional values of the wrong type are dropped, as with the title 5, and unknown keys vanish
  // for "/web" and "/address". Ids become text: 9007199254740993n is 2^53 + 1 and keeps its last
  // digit because it is never a double. For "/address", no arguments give undefined but an empty
  // map stays an empty map.
  it.each<[RouteName, unknown, unknown]>([
    ['/web', { url: 'https://qivano.test/a.do' }, { url: 'https://qivano.test/a.do' }],
    ['/web', { url: '/a.do', title: '用户协议', other: 1 }, { url: '/a.do', title: '用户协议' }],
    ['/web', { url: '/a.do', title: 5 }, { url: '/a.do' }],
    ['/address', undefined, undefined],
    ['/address', null, undefined],
    ['/address', {}, {}],
    ['/address', { id: null, city: '北京' }, {}],
    ['/address', { id: '12' }, { id: '12' }],
    ['/address', { id: 12 }, { id: '12' }],
    ['/address', { id: 9007199254740993n }, { id: '9007199254740993' }],
    ['/address/search', undefined, undefined],
    ['/address/search', { lat: 39.9, lng: 116.4, city: '北京' }, { lat: 39.9, lng: 116.4, city: '北京' }],
    ['/city', {}, undefined],
    ['/main', 'anything', undefined],
  ])('%s takes %o as %o', (route, given, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so this does not tell the two
    // apart.
    expect(routeArgChecks[route](given)).toEqual({ ok: true, args: expected });
  });

  // Only "/web" refuses undefined, since it cannot do without its url. Lists are refused as well:
  // they are objects to JavaScript but not maps here.
  it.each<[RouteName, unknown, string]>([
    ['/web', undefined, 'not a map'],
    ['/web', {}, '"url" is missing'],
    ['/web', { url: null }, '"url" is missing'],
    ['/web', { url: 42 }, '"url" is not a text'],
    ['/web', ['https://qivano.test/'], 'not a map'],
    ['/address', 'id=12', 'not a map'],
    ['/address', { id: { value: 12 } }, '"id" is neither a text nor a number'],
    ['/address/search', [39.9, 116.4], 'not a map'],
  ])('%s refuses %o: %s', (route, given, problem) => {
    const checked = routeArgChecks[route](given);
    expect(checked.ok).toBe(false);
    // The conditional narrows the union to reach `problem`; a passed check would give an empty
    // text, which contains none of the expected ones.
    expect(checked.ok ? '' : checked.problem).toContain(problem);
  });
});

/** A page that reads its typed arguments. */
function WebTestPage() {
  const { url, title } = useRouteArgs('/web');
  return (
    <p>
      web {url} {title ?? '(no title)'}
    </p>
  );
}

/**
 * Splash is the page to start on and to stay on when an opening is refused; "/web" is the one with
 * a required argument.
 */
const routes: RouteEntry[] = [
  { name: '/splash', page: () => <p>splash</p>, transition: 'none' },
  { name: '/web', page: () => <WebTestPage />, transition: 'none' },
];

/**
 * Logging is configured before the navigator exists, so nothing it logs is missed. Each log call
 * adds one entry, its lines joined.
 */
function start(): { nav: AppNavigator<AppRouteTypes>; logged: string[] } {
  const logged: string[] = [];
  Log.configure({ enabled: true, sink: (_level, lines) => logged.push(lines.join('\n')) });
  const nav = new AppNavigator<AppRouteTypes>({
    routes,
    argChecks: routeArgChecks,
    initialRoute: '/splash',
    animate: false,
  });
  render(<Navigator nav={nav} />);
  return { nav, logged };
}

// Pages are unmounted first, while the locator still holds what they may use; then the
// registrations are dropped and logging is turned off.
afterEach(() => {
  cleanup();
  locator.reset();
  Log.configure({ enabled: false });
});

describe('opening a route with its arguments', () => {
  it('gives the page the checked arguments', () => {
    const { nav } = start();
    // `void` discards the promise of the route's result. Returning it would make `act`
    // asynchronous, and the page would have to be awaited before the next line.
    act(() => void nav.toNamed('/web', { url: 'https://qivano.test/a.do', title: '用户协议' }));
    expect(screen.getByText('web https://qivano.test/a.do 用户协议')).toBeTruthy();
    // Parsed JSON stands for arguments the compiler cannot check. The title 7 is dropped, so the
    // page falls back to its "(no title)" text.
    act(() => void nav.toNamedUntyped('/web', JSON.parse('{"url":"https://qivano.test/b.do","title":7}')));
    expect(screen.getByText('web https://qivano.test/b.do (no title)')).toBeTruthy();
    // The navigator keeps the checked arguments, not the ones it was given: the title is gone.
    expect(nav.arguments).toEqual({ url: 'https://qivano.test/b.do' });
  });

  // `JSON.parse` returns `any`, which lets wrong arguments through the typed methods. The four
  // cases are a missing url, a number as url, null, and a map with only a title.
  it.each<[string, (nav: AppNavigator<AppRouteTypes>) => Promise<unknown>]>([
    ['toNamed', (nav) => nav.toNamed('/web', JSON.parse('{}'))],
    ['offNamed', (nav) => nav.offNamed('/web', JSON.parse('{"url":3}'))],
    ['offAllNamed', (nav) => nav.offAllNamed('/web', JSON.parse('null'))],
    ['a push payload', (nav) => nav.toNamedUntyped('/web', { title: '订单' })],
  ])('opens nothing for arguments that fail the check, through %s, and logs why', async (_how, open) => {
    const { nav, logged } = start();
    // A marker value: if `open` never ran, the promise would resolve to this text and the check
    // for undefined would fail.
    let result: Promise<unknown> = Promise.resolve('not called');
    act(() => {
      result = open(nav);
    });
    await expect(result).resolves.toBeUndefined();
    // The splash stays even for offNamed and offAllNamed, so the check comes before any page is
    // removed.
    expect(nav.history).toEqual(['/splash']);
    expect(screen.getByText('splash')).toBeTruthy();
    // The dot does not match a line break, so the route and the reason must stand on one line.
    // Null fits too, as its message also names "url".
    expect(logged.join('\n')).toMatch(/route \/web not opened: .*"url"/);
  });

  it('refuses a page reading typed arguments that no check has seen', () => {
    Log.configure({ enabled: false });
    // No `argChecks` are given, so the initial arguments stay unchecked. `useRouteArgs` then
    // throws while the page renders, and with no error boundary `render` passes the error on.
    const nav = new AppNavigator({ routes, initialRoute: '/web', initialArgs: {}, animate: false });
    expect(() => render(<Navigator nav={nav} />)).toThrow('/web was opened without its argument check');
  });
});
