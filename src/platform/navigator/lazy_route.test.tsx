// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../utils/log_util';
import { locator } from '../locator';
import { AppNavigator, type RouteEntry } from './index';
import { Navigator } from './navigator_view';

/** A load the test completes or fails when it chooses, as a slow network would. */
function pendingLoad() {
  // The Promise constructor runs its callback at once, so both placeholders are replaced by the
  // real resolve and reject before the object is returned. A test can therefore settle the load at
  // any moment after the route has opened.
  let complete: (page: ComponentType) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<ComponentType>((resolve, reject) => {
    complete = resolve;
    fail = reject;
  });
  return { promise, complete, fail };
}

/**
 * The locator calls onClose when it drops a registration. A fresh spy per instance keeps the
 * counts of different tests apart.
 */
class LazyController {
  onClose = vi.fn();
}

/** Finds the controller the route's set-up step registered, so it must exist before the page shows. */
function BoundPage() {
  return <p>bound {locator.find(LazyController) ? 'ready' : ''}</p>;
}

/**
 * With animation off and transitions of 'none', a route that is left is gone from the page without
 * waiting, so these tests need no fake timers.
 */
function start(routes: RouteEntry[]): AppNavigator {
  const nav = new AppNavigator({
    routes: [{ name: '/home', page: () => <p>home</p>, transition: 'none' }, ...routes],
    initialRoute: '/home',
    animate: false,
  });
  render(<Navigator nav={nav} />);
  return nav;
}

/**
 * Hands the route's result back still pending, because it settles only when the route is left;
 * awaiting it here would hang the test. The act call flushes the render, so the new section can be
 * checked on the next line.
 */
function open(nav: AppNavigator, name: string, args?: unknown): Promise<unknown> {
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = nav.toNamed(name, args);
  });
  return result;
}

/**
 * Null means the route is not mounted at all, while an empty textContent means it is mounted and
 * still waiting for its page.
 */
const section = (name: string) => document.querySelector(`section[data-route="${name}"]`);

// Pages are unmounted before the locator is reset, so no rendered page outlives its registrations.
// Logging is switched off again because one test points it at its own array.
afterEach(() => {
  cleanup();
  locator.reset();
  Log.configure({ enabled: false });
});

describe('a route whose page loads on first use', () => {
  it('imports its module only when the route first opens, and shows it at once afterwards', async () => {
    // The spy wraps the import because the module cache would hide a second import; only the
    // number of calls shows whether the navigator asked again.
    const loadPage = vi.fn(async () => (await import('../../../test/support/lazy_test_page')).LazyTestPage);
    const nav = start([{ name: '/lazy', loadPage, transition: 'slide' }]);
    expect(loadPage).not.toHaveBeenCalled();

    const first = open(nav, '/lazy', { id: 1 });
    expect(loadPage).toHaveBeenCalledOnce();
    expect(nav.history).toEqual(['/home', '/lazy']);
    expect(await screen.findByText('lazy page {"id":1}')).toBeTruthy();
    act(() => void nav.back('done'));
    await expect(first).resolves.toBe('done');

    void open(nav, '/lazy', { id: 2 });
    // getByText does not wait, so this fails if the second opening needs another asynchronous load
    // before showing the page.
    expect(screen.getByText('lazy page {"id":2}')).toBeTruthy();
    expect(loadPage).toHaveBeenCalledOnce();
  });

  it('shows a preloaded page, with its set-up step run, in the first frame of its opening', async () => {
    const load = pendingLoad();
    const binding = vi.fn(() => void locator.put(LazyController, new LazyController()));
    const nav = start([{ name: '/bound', loadPage: vi.fn(() => load.promise), transition: 'none', binding }]);
    const preloaded = nav.preload('/bound');
    expect(nav.history).toEqual(['/home']);
    load.complete(BoundPage);
    await preloaded;
    // Preloading fetches the page and nothing more: the stack is unchanged and the set-up step
    // waits for a real opening.
    expect(binding).not.toHaveBeenCalled();

    // No await between the opening and the check: the page is there in the same render.
    void open(nav, '/bound');
    expect(section('/bound')?.textContent).toBe('bound ready');
    expect(binding).toHaveBeenCalledOnce();
  });

  it('answers a failed preload with its error, and loads again when the route opens', async () => {
    // The first call rejects and later ones resolve, so reaching 'bound ready' with exactly two
    // calls shows that the failed attempt was not kept.
    const loadPage = vi
      .fn<() => Promise<ComponentType>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(BoundPage);
    const nav = start([
      {
        name: '/retry',
        loadPage,
        transition: 'none',
        binding: () => void locator.put(LazyController, new LazyController()),
      },
    ]);
    await expect(nav.preload('/retry')).rejects.toThrow('offline');
    void open(nav, '/retry');
    expect(await screen.findByText('bound ready')).toBeTruthy();
    expect(loadPage).toHaveBeenCalledTimes(2);
  });

  it('shows the empty page while loading and runs the set-up step once the page has arrived', async () => {
    const load = pendingLoad();
    const binding = vi.fn(() => void locator.put(LazyController, new LazyController()));
    const nav = start([{ name: '/bound', loadPage: () => load.promise, transition: 'none', binding }]);
    void open(nav, '/bound');
    // The section is mounted as soon as the route opens, but its content is still null, which
    // renders as empty text.
    expect(section('/bound')?.textContent).toBe('');
    expect(binding).not.toHaveBeenCalled();
    expect(nav.currentRoute.value).toBe('/bound');

    // The async form of act lets the promise callbacks behind the load run before the checks go
    // on.
    await act(async () => load.complete(BoundPage));
    expect(await screen.findByText('bound ready')).toBeTruthy();
    expect(binding).toHaveBeenCalledOnce();
    // Taken before going back, since the registration is gone afterwards and the spy could no
    // longer be reached through the locator.
    const controller = locator.find(LazyController);
    act(() => void nav.back());
    expect(controller.onClose).toHaveBeenCalledOnce();
    expect(locator.isRegistered(LazyController)).toBe(false);
  });

  it('can be left by the back key while loading; the late page is neither shown nor set up', async () => {
    const load = pendingLoad();
    const binding = vi.fn();
    const nav = start([{ name: '/slow', loadPage: () => load.promise, transition: 'none', binding }]);
    const result = open(nav, '/slow');
    await act(() => nav.handleBackKey());
    await expect(result).resolves.toBeUndefined();
    expect(nav.history).toEqual(['/home']);

    // The load finishes after its route has left. Running the set-up step now would register
    // things for a route whose departure is already over.
    await act(async () => load.complete(BoundPage));
    expect(binding).not.toHaveBeenCalled();
    expect(section('/slow')).toBeNull();
  });

  it('logs a failed load, shows an error page that goes back, and tries again on the next opening', async () => {
    const lines: string[] = [];
    Log.configure({ enabled: true, sink: (_level, block) => lines.push(block.join('\n')) });
    // One load for each opening: the first is made to fail, the second to succeed, and the test
    // decides when.
    const [failing, working] = [pendingLoad(), pendingLoad()];
    const loadPage = vi
      .fn<() => Promise<ComponentType>>()
      .mockReturnValueOnce(failing.promise)
      .mockReturnValueOnce(working.promise);
    const nav = start([{ name: '/broken', loadPage, transition: 'none' }]);

    const result = open(nav, '/broken');
    await act(async () => failing.fail(new Error('Failed to fetch dynamically imported module')));
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    expect(screen.getByText('/broken')).toBeTruthy();
    expect(lines.join('\n')).toContain('route /broken: its page could not be loaded');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBeUndefined();

    void open(nav, '/broken', { again: true });
    await act(async () => working.complete(BoundPageWithoutController));
    expect(await screen.findByText('second try')).toBeTruthy();
    expect(loadPage).toHaveBeenCalledTimes(2);
  });
});

/**
 * A function declaration is hoisted, so the test above can use it. It looks up no controller
 * because the /broken route has no set-up step.
 */
function BoundPageWithoutController() {
  return <p>second try</p>;
}
