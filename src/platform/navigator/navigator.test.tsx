// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../locator';
import { AppNavigator, type RouteEntry, useRouteArgs } from './index';
import { Navigator } from './navigator_view';

/**
 * Serves as the key under which the locator registers an instance. Each set-up step makes a new
 * one, so the tests can tell an older registration from a newer one by identity.
 */
class MainController {
  /**
   * A spy of its own for each instance, so a test sees which registration was closed, not just
   * that one was.
   */
  onClose = vi.fn();
}

/**
 * Keeps its count in component state, so the text tells whether the same mounted page survived:
 * after one tap it reads "/a 1", and a page mounted anew would read "/a 0" again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Reads the arguments without naming a route, which skips the argument check that `useRouteArgs`
 * asks for when a route is given.
 */
function ShowArgs() {
  return <p>args {JSON.stringify(useRouteArgs())}</p>;
}

/**
 * `extra` is spread last, so a route can replace the defaults, as `/c` does with its transition.
 */
const page = (name: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  name,
  page: () => <Counter label={name} />,
  transition: 'none',
  ...extra,
});

const routes: RouteEntry[] = [
  page('/a'),
  page('/b'),
  page('/c', { transition: 'slide' }),
  { name: '/args', page: () => <ShowArgs />, transition: 'slideUp' },
  page('/main', { binding: () => void locator.put(MainController, new MainController()) }),
];

/**
 * Animation is off unless a test asks for it, so a route that leaves is gone from the document
 * without waiting for an exit.
 */
function start(options: { animate?: boolean } = {}): AppNavigator {
  const nav = new AppNavigator({ routes, initialRoute: '/a', animate: options.animate ?? false });
  render(<Navigator nav={nav} />);
  return nav;
}

/** Runs a navigator call inside React's act and hands back its pending result. */
function step<T>(call: () => Promise<T>): Promise<T> {
  // Filled in while `act` runs its callback, which happens before `act` returns; the cast below
  // tells the compiler so.
  let pending: Promise<T> | undefined;
  // The callback has a block body and returns nothing. Returning the promise would turn this into
  // an asynchronous `act` that waits for the route's result, which comes only when the route
  // leaves.
  act(() => {
    pending = call();
  });
  return pending as Promise<T>;
}

/**
 * Lists the sections in document order, from the bottom page up. A prepared page has no
 * `data-route` and is left out, while a page still playing its exit is included.
 */
const shownRoutes = () =>
  [...document.querySelectorAll('section[data-route]')].map((s) => s.getAttribute('data-route'));

afterEach(() => {
  // Unmounts the rendered tree first, so components go while their registrations still exist.
  cleanup();
  locator.reset();
  // Restored here rather than in the test that fakes the timers, so a failed expectation there
  // cannot leave later tests with a stopped clock.
  vi.useRealTimers();
});

describe('AppNavigator results', () => {
  // Each row gives a way to leave `/b` and the value its opener should receive; only the first
  // passes one, so the other two expect `undefined`.
  it.each([
    ['back with a value', (nav: AppNavigator) => nav.back('北京'), '北京'],
    ['back without a value', (nav: AppNavigator) => nav.back(), undefined],
    ['the back key', (nav: AppNavigator) => void nav.handleBackKey(), undefined],
  ])('completes the pending result of a route left by %s', async (_how, leave, expected) => {
    const nav = start();
    // Kept as a promise and not awaited yet: it settles only once `/b` leaves, so awaiting it here
    // would hang.
    const result = step(() => nav.toNamed<string>('/b'));
    expect(nav.currentRoute.value).toBe('/b');
    await act(async () => leave(nav));
    await expect(result).resolves.toBe(expected);
    expect(nav.history).toEqual(['/a']);
    expect(nav.currentRoute.value).toBe('/a');
  });

  it('replaces every route, completing each pending result without a value', async () => {
    const nav = start();
    // Both results are still open when every route is replaced, so the one covered by `/c` must be
    // completed as well as the one on top.
    const left = [step(() => nav.toNamed('/b')), step(() => nav.toNamed('/c'))];
    void step(() => nav.offAllNamed('/main'));
    await expect(Promise.all(left)).resolves.toEqual([undefined, undefined]);
    expect(nav.history).toEqual(['/main']);
    expect(shownRoutes()).toEqual(['/main']);
  });

  it('replaces the current route and keeps the ones under it', async () => {
    const nav = start();
    // Settles when `/c` takes the place of `/b`, before anything goes back.
    const replaced = step(() => nav.toNamed('/b'));
    const next = step(() => nav.offNamed('/c'));
    await expect(replaced).resolves.toBeUndefined();
    expect(nav.history).toEqual(['/a', '/c']);
    expect(shownRoutes()).toEqual(['/a', '/c']);
    // The value goes to the opener of `/c`, the route on top; the result of `/b` was completed
    // earlier and is not touched.
    act(() => void nav.back(3));
    await expect(next).resolves.toBe(3);
  });

  it('opens an unnamed page and completes its result', async () => {
    const nav = start();
    const result = step(() => nav.push<number>(<Counter label="plain" />));
    expect(screen.getByText('plain 0')).toBeTruthy();
    // The page was given no route name; the expected one comes from the component, `Counter`, not
    // from its label "plain".
    expect(nav.currentRoute.value).toBe('/Counter');
    act(() => void nav.back(5));
    await expect(result).resolves.toBe(5);
    expect(screen.queryByText('plain 0')).toBeNull();
  });

  it('gives a page its route arguments', () => {
    const nav = start();
    void step(() => nav.toNamed('/args', { id: 7, city: '上海' }));
    expect(screen.getByText('args {"id":7,"city":"上海"}')).toBeTruthy();
    expect(nav.arguments).toEqual({ id: 7, city: '上海' });
  });
});

describe('AppNavigator pages', () => {
  it('shows an unknown route as an error page that goes back', async () => {
    const nav = start();
    // An unknown name does not throw: it takes a place on the stack like another route, with a
    // pending result that the button's tap completes.
    const result = step(() => nav.toNamed('/nowhere'));
    expect(screen.getByText('页面不存在')).toBeTruthy();
    expect(screen.getByText('/nowhere')).toBeTruthy();
    expect(nav.currentRoute.value).toBe('/nowhere');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBeUndefined();
    expect(nav.history).toEqual(['/a']);
  });

  it('keeps the pages under the top mounted and hidden, with their state', async () => {
    const nav = start();
    // Counted up before `/b` covers the page, so the "1" below can only come from kept state.
    fireEvent.click(screen.getByText('/a 0'));
    void step(() => nav.toNamed('/b'));
    const under = document.querySelector('section[data-route="/a"]');
    expect(under?.textContent).toBe('/a 1');
    // Hidden and out of reach a task after the page over it came: not in the tap that opened it.
    expect(under?.hasAttribute('inert')).toBe(false);
    await waitFor(() => expect(under?.getAttribute('aria-hidden')).toBe('true'));
    expect(under?.hasAttribute('inert')).toBe(true);
    // Uncovering needs no wait: `useTrueAfterTask` answers `value && late`, so it is false in the
    // very render where `value` turns false.
    act(() => void nav.back());
    expect(screen.getByText('/a 1').closest('section')?.hasAttribute('aria-hidden')).toBe(false);
  });

  it('hides the page under the top in good time while background work never gets its turn', async () => {
    // A browser whose background tasks wait behind a page that keeps its main thread busy.
    const held: (() => void)[] = [];
    // Stands in for the browser's scheduler: it keeps the tasks without running them, and its
    // promise never settles, so only the timer of `afterQueuedWork` can hide the page.
    const scheduler = {
      postTask: (task: () => void) => {
        held.push(task);
        return new Promise<void>(() => {});
      },
    };
    // Must be in place before `/b` opens, because `afterQueuedWork` looks the scheduler up at each
    // call.
    Object.assign(globalThis, { scheduler });
    try {
      const nav = start();
      void step(() => nav.toNamed('/b'));
      const under = document.querySelector('section[data-route="/a"]');
      // Proves that the held scheduler was really used; without this the test would also pass
      // through the plain `setTimeout` branch.
      expect(held).not.toHaveLength(0);
      // The fallback fires after 500 ms, so the wait is given ample room beyond that.
      await waitFor(() => expect(under?.getAttribute('aria-hidden')).toBe('true'), { timeout: 5000 });
      expect(under?.hasAttribute('inert')).toBe(true);
    } finally {
      // Taken away even when an expectation fails, or the pages of later tests would have their
      // background tasks held too.
      Reflect.deleteProperty(globalThis, 'scheduler');
    }
  });

  it.each([
    ['put', () => void locator.put(MainController, new MainController())],
    ['lazyPut', () => locator.lazyPut(MainController, () => new MainController())],
  ])(
    'removes what a set-up step registered with %s when its route leaves, not a newer one',
    (_how, binding) => {
      // Nothing is rendered here: set-up and clean-up follow the navigator's stack, not the
      // mounting of components.
      const nav = new AppNavigator({
        routes: [page('/splash'), page('/main', { binding })],
        initialRoute: '/splash',
        animate: false,
      });
      nav.offAllNamed('/main');
      const first = locator.find(MainController);
      // Replaces `/main` with another `/main`, so both registrations use the same key. The leaving
      // route must close its own instance and leave the newer one registered.
      nav.offAllNamed('/main');
      const second = locator.find(MainController);
      expect(second).not.toBe(first);
      expect(first.onClose).toHaveBeenCalledOnce();
      expect(second.onClose).not.toHaveBeenCalled();
      // Now the second route leaves as well, which closes its instance and frees the key.
      nav.offAllNamed('/splash');
      expect(second.onClose).toHaveBeenCalledOnce();
      expect(locator.isRegistered(MainController)).toBe(false);
    },
  );

  it('runs the clean-up a set-up step returns when its route leaves', () => {
    const cleanUp = vi.fn();
    const nav = new AppNavigator({
      routes: [page('/a'), page('/x', { binding: () => cleanUp })],
      initialRoute: '/a',
      animate: false,
    });
    nav.toNamed('/x');
    expect(cleanUp).not.toHaveBeenCalled();
    nav.back();
    expect(cleanUp).toHaveBeenCalledOnce();
  });

  it('lets a leaving page play its exit before it is disposed', () => {
    // Faked before the navigator is made, so that timers it starts are under the test's control.
    vi.useFakeTimers();
    const nav = start({ animate: true });
    void step(() => nav.toNamed('/c'));
    expect(document.querySelector('[data-route="/c"]')?.className).toContain('qv-route--enter-slide');
    act(() => void nav.back());
    // The route changes at once, while the section of `/c` stays in the document with its exit
    // class.
    expect(nav.currentRoute.value).toBe('/a');
    expect(document.querySelector('[data-route="/c"]')?.className).toContain('qv-route--exit-slide');
    // Wrapped in `act` because the end of the exit changes what is rendered.
    act(() => vi.advanceTimersByTime(300));
    expect(shownRoutes()).toEqual(['/a']);
  });
});

describe('system prompts over the app', () => {
  /** A system prompt, answered when the test says. */
  function prompt(name: string, asked: string[]) {
    // Does nothing until the prompt is asked, when `ask` swaps in the resolver of its promise.
    let answer: (value: string) => void = () => {};
    const ask = () => {
      asked.push(name);
      return new Promise<string>((resolve) => {
        answer = resolve;
      });
    };
    // Looks `answer` up at each call; handing out the variable itself would give the caller the
    // empty function it starts with.
    return { ask, answer: (value: string) => answer(value) };
  }
  const shownDialogs = () => [...document.querySelectorAll('[role="dialog"]')].map((d) => d.textContent);

  it('holds a dialog opened while a prompt is up until the prompt is answered', async () => {
    const nav = start();
    const asked: string[] = [];
    const notifications = prompt('notifications', asked);
    const answered = step(() => nav.askSystem(notifications.ask));
    // The prompt has to be up before the dialog is opened, or the dialog would not be held.
    await vi.waitFor(() => expect(asked).toEqual(['notifications']));
    const offer = step(() =>
      nav.showDialog((close) => (
        <button type="button" onClick={() => close(true)}>
          更新
        </button>
      )),
    );
    expect(nav.isDialogOpen).toBe(false);
    expect(shownDialogs()).toEqual([]);
    act(() => notifications.answer('granted'));
    expect(await answered).toBe('granted');
    await vi.waitFor(() => expect(shownDialogs()).toEqual(['更新']));
    fireEvent.click(screen.getByText('更新'));
    expect(await offer).toBe(true);
  });

  it('asks only once no dialog is up, and one prompt after another', async () => {
    const nav = start();
    const asked: string[] = [];
    const location = prompt('location', asked);
    const notifications = prompt('notifications', asked);
    void step(() =>
      nav.showDialog((close) => (
        <button type="button" onClick={() => close()}>
          取消
        </button>
      )),
    );
    void step(() => nav.askSystem(location.ask));
    void step(() => nav.askSystem(notifications.ask));
    // Gives queued promise callbacks a turn, so a prompt asked too early would show in `asked`.
    await Promise.resolve();
    expect(asked).toEqual([]);
    fireEvent.click(screen.getByText('取消'));
    await vi.waitFor(() => expect(asked).toEqual(['location']));
    // A refusal is an answer too: the next prompt follows it just the same.
    act(() => location.answer('denied'));
    await vi.waitFor(() => expect(asked).toEqual(['location', 'notifications']));
  });

  it('lets a held dialog be closed before it is shown, and shows the others after a prompt that fails', async () => {
    const nav = start();
    const asked: string[] = [];
    const notifications = prompt('notifications', asked);
    void step(() => nav.askSystem(notifications.ask));
    let close: (value?: string) => void = () => {};
    const closedEarly = step(() =>
      nav.showDialog<string>((c) => {
        close = c;
        return <p>closed early</p>;
      }),
    );
    // The dialog is still held, yet `close` already works, so its content was built when
    // `showDialog` was called, not when shown.
    act(() => close('gone'));
    expect(await closedEarly).toBe('gone');
    await vi.waitFor(() => expect(asked).toEqual(['notifications']));
    act(() => notifications.answer('denied'));

    const failing = step(() => nav.askSystem(() => Promise.reject(new Error('no prompt on this phone'))));
    void step(() => nav.showDialog(() => <p>after the failure</p>));
    // The failure reaches the caller that asked, and still ends the hold on the dialog opened
    // after it.
    await expect(failing).rejects.toThrow('no prompt on this phone');
    await vi.waitFor(() => expect(shownDialogs()).toEqual(['after the failure']));
  });
});
