// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../utils/log_util';
import { locator } from '../locator';
import { AppNavigator, type BackGuard, type RouteEntry, useBackGuard } from './index';
import { Navigator } from './navigator_view';

/**
 * The guard is registered from inside the rendered page, so it can only be asked once the page has
 * been mounted; hence routes are opened inside `act` before the back key is pressed.
 */
function GuardedPage({ guard }: { guard: BackGuard }) {
  useBackGuard(guard);
  return <p>guarded</p>;
}

/**
 * The route table is built once, so `/guarded` calls through to this variable at each press. A
 * test can therefore change the answer even while the page is already on the stack.
 */
let guard: BackGuard = () => true;

const routes: RouteEntry[] = [
  { name: '/splash', page: () => <p>splash</p>, transition: 'none' },
  { name: '/web', page: () => <p>web</p>, transition: 'slide' },
  { name: '/guarded', page: () => <GuardedPage guard={() => guard()} />, transition: 'none' },
];

/**
 * With `animate: false` a closed entry is disposed in the same update rather than after a timer,
 * so the tests can check the screen right after a close.
 */
function start(initialRoute = '/splash') {
  const onExitRequest = vi.fn();
  const nav = new AppNavigator({ routes, initialRoute, onExitRequest, animate: false });
  render(<Navigator nav={nav} />);
  return { nav, onExitRequest };
}

/**
 * Returns the dialog's pending result. Only the button closes it with 'agreed'; the back key and
 * the barrier close it with undefined.
 */
function openDialog(nav: AppNavigator, options: Parameters<AppNavigator['showDialog']>[1] = {}) {
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = nav.showDialog<string>(
      (close) => (
        <button type="button" onClick={() => close('agreed')}>
          同意并继续
        </button>
      ),
      options,
    );
  });
  return result as Promise<string | undefined>;
}

/**
 * Has to be awaited: the press is queued and may wait for an asynchronous guard, so the stack
 * changes only later.
 */
const backKey = (nav: AppNavigator) => act(() => nav.handleBackKey());

afterEach(() => {
  cleanup();
  locator.reset();
  // The variable is shared by the whole module, and a refusing guard left by one test would block
  // the next one's back key.
  guard = () => true;
});

describe('the back key', () => {
  it('closes the top dialog before it reaches the page under it', async () => {
    const { nav } = start();
    // `void` drops the promise, which stays pending until the route leaves; handing it to `act`
    // would make `act` wait for it.
    act(() => void nav.toNamed('/web'));
    const result = openDialog(nav);
    await backKey(nav);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('同意并继续')).toBeNull();
    expect(nav.history).toEqual(['/splash', '/web']);
  });

  it.each([
    [false, 'keeps'],
    [true, 'closes'],
  ])('asks the dialog first: onWillPop answering %s %s it', async (answer) => {
    const { nav } = start();
    const onWillPop = vi.fn(async () => answer);
    void openDialog(nav, { onWillPop });
    await backKey(nav);
    expect(onWillPop).toHaveBeenCalledOnce();
    expect(screen.queryByText('同意并继续') !== null).toBe(!answer);
    expect(nav.history).toEqual(['/splash']);
  });

  // A guard that rejects counts as a refusal: `ask` logs the error and answers false, so the page
  // stays.
  it.each<[string, BackGuard, string[]]>([
    ['refuses', () => false, ['/splash', '/guarded']],
    ['refuses later', async () => false, ['/splash', '/guarded']],
    ['fails', () => Promise.reject(new Error('web view gone')), ['/splash', '/guarded']],
    ['agrees', async () => true, ['/splash']],
  ])('keeps a page whose guard %s, and pops it otherwise', async (_how, answer, expected) => {
    Log.configure({ enabled: false });
    const { nav } = start();
    guard = answer;
    act(() => void nav.toNamed('/guarded'));
    await backKey(nav);
    expect(nav.history).toEqual(expected);
  });

  it('asks the app to leave on the last route and keeps the route', async () => {
    const { nav, onExitRequest } = start('/guarded');
    await backKey(nav);
    expect(onExitRequest).toHaveBeenCalledOnce();
    // The second press stops at the guard, before the last-page check, so the exit count stays at
    // one.
    guard = () => false;
    await backKey(nav);
    expect(onExitRequest).toHaveBeenCalledOnce();
    expect(nav.history).toEqual(['/guarded']);
  });

  it('is kept by the loading overlay until the overlay is removed', async () => {
    const { nav } = start();
    act(() => void nav.toNamed('/web'));
    let overlay: ReturnType<AppNavigator['showOverlay']> | undefined;
    act(() => {
      overlay = nav.showOverlay(<p>loading</p>);
    });
    // The press is dropped, not saved up: removing the overlay pops nothing, and a new press is
    // needed to leave `/web`.
    await backKey(nav);
    expect(nav.history).toEqual(['/splash', '/web']);
    act(() => overlay?.remove());
    expect(screen.queryByText('loading')).toBeNull();
    await backKey(nav);
    expect(nav.history).toEqual(['/splash']);
  });
});

describe('dialogs', () => {
  it('completes with the value the dialog is closed with', async () => {
    const { nav } = start();
    const result = openDialog(nav);
    fireEvent.click(screen.getByText('同意并继续'));
    await expect(result).resolves.toBe('agreed');
    expect(nav.isDialogOpen).toBe(false);
  });

  it.each([
    [true, 'closes'],
    [false, 'keeps'],
  ])('a barrier tap with barrierDismissible %s %s the dialog', async (barrierDismissible) => {
    const { nav } = start();
    void openDialog(nav, { barrierDismissible });
    await act(async () => {
      // A tap on the dialog's own box must not count as a barrier tap, even when the barrier is
      // dismissible.
      fireEvent.click(screen.getByRole('dialog'));
    });
    expect(nav.isDialogOpen).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(nav.isDialogOpen).toBe(!barrierDismissible);
  });

  it('stays under a page opened from it, and the back key returns to it', async () => {
    const { nav } = start();
    const consent = openDialog(nav, { barrierDismissible: false, onWillPop: async () => false });
    act(() => void nav.toNamed('/web'));
    const barrier = screen.getByTestId('dialog-barrier');
    expect(barrier.getAttribute('aria-hidden')).toBe('true');
    await backKey(nav);
    // `history` lists pages only. The stack was splash, dialog, web; popping web leaves the dialog
    // on top, though it doesn't show here.
    expect(nav.history).toEqual(['/splash']);
    expect(screen.getByTestId('dialog-barrier').hasAttribute('aria-hidden')).toBe(false);
    await backKey(nav);
    expect(nav.isDialogOpen).toBe(true);
    // The button's `close` goes straight to `#leave` without asking `onWillPop`, so it works where
    // the back key was just refused.
    fireEvent.click(screen.getByText('同意并继续'));
    await expect(consent).resolves.toBe('agreed');
  });

  // With a single page under the dialog both calls remove the same entries: `offNamed` slices from
  // the top page at index 0, which takes the dialog along.
  it.each([
    ['offAllNamed', (nav: AppNavigator) => void nav.offAllNamed('/web'), ['/web']],
    ['offNamed', (nav: AppNavigator) => void nav.offNamed('/web'), ['/web']],
  ])(
    'goes with the page under it when %s replaces that page, and its result settles',
    async (_how, replace, history) => {
      const { nav } = start();
      const consent = openDialog(nav, { barrierDismissible: false, onWillPop: async () => false });
      act(() => replace(nav));
      // Replacing doesn't ask `onWillPop`; the dialog settles with undefined although its guard
      // would refuse.
      await expect(consent).resolves.toBeUndefined();
      expect([nav.isDialogOpen, nav.history, nav.currentRoute.value]).toEqual([false, history, '/web']);
      expect(screen.queryByTestId('dialog-barrier')).toBeNull();
      expect(screen.queryByText('同意并继续')).toBeNull();
    },
  );

  it('is closed by back() like the top route', async () => {
    const { nav } = start();
    const result = openDialog(nav);
    // `back` refuses only when the top entry is the last page; here the top is a dialog, so it
    // closes over the sole page.
    act(() => void nav.back('from back'));
    await expect(result).resolves.toBe('from back');
    expect(nav.history).toEqual(['/splash']);
  });
});
