// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { locator } from './locator';
import { AppNavigator, type RouteEntry, useRouteArgs, useRouteTag } from './navigator';
import { Navigator } from './navigator/navigator_view';
import { Rx } from './observable';
import { usePageController } from './page_controller';

/** The host's lifecycle notification, driven by the test as the phone would drive it. */
class FakeAppLifecycle extends AppLifecycle {
  /**
   * Open to the tests, so that they can check that no subscription outlives its page.
   */
  readonly listeners = new Set<(state: AppLifecycleState) => void>();
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
}

const events: string[] = [];

/**
 * Writes each hook call to the shared `events` list, so a test can compare the order of the calls
 * and not just their number.
 */
class SettingController {
  onInit() {
    events.push('init');
  }
  onReady() {
    events.push('ready');
  }
  onClose() {
    events.push('close');
  }
  onResumed() {
    events.push('resumed');
  }
  onPaused() {
    events.push('paused');
  }
}

function SettingPage() {
  // The hook runs before the child is rendered, which is what lets `SettingTitle` look the
  // controller up during the same render.
  usePageController(SettingController, () => new SettingController());
  return <SettingTitle />;
}

/** A child finds its page's controller by type while the page is being built. */
function SettingTitle() {
  return <h1>{locator.find(SettingController) ? '设置' : ''}</h1>;
}

/** A page's controller, and one that a part inside the page creates for itself (as a web view does). */
class CounterController {
  readonly count = new Rx(0);
  /**
   * The mocks are instance fields, so each controller counts its own calls; two open pages can
   * then be told apart.
   */
  onInit = vi.fn();
  onReady = vi.fn();
  onClose = vi.fn();
}
class CounterPartController {
  onInit = vi.fn();
  onClose = vi.fn();
}

/**
 * Being an observer, the page renders again when `count` changes, so the number in the button's
 * text shows which controller the button is bound to.
 */
const CounterPage = observer(function CounterPage() {
  const label = String((useRouteArgs() as { label?: unknown }).label);
  const controller = usePageController(CounterController, () => new CounterController());
  return (
    <>
      <button type="button" onClick={() => controller.count.set(controller.count.value + 1)}>
        {label} {controller.count.value}
      </button>
      <CounterPart label={label} />
    </>
  );
});

/** Finds its page's controller by the page's tag, not by "the top one". */
function CounterPart({ label }: { label: string }) {
  usePageController(CounterPartController, () => new CounterPartController());
  const page = locator.find(CounterController, { tag: useRouteTag() });
  return <p>{page === undefined ? '' : `${label} part`}</p>;
}

/** A page that hears where it stands: back on top, or gone. */
const heard: string[] = [];
class AwareController {
  /**
   * Two pages of the same route write to one list; the label tells whose hook was called.
   */
  constructor(readonly label: string) {}
  didPopNext() {
    heard.push(`${this.label} back on top`);
  }
  didPop() {
    heard.push(`${this.label} left`);
  }
  onClose() {
    heard.push(`${this.label} closed`);
  }
}

function AwarePage() {
  const label = String((useRouteArgs() as { label?: unknown }).label);
  usePageController(AwareController, () => new AwareController(label));
  return <p>{label}</p>;
}

/**
 * The start page has no transition, while the others slide for 300 ms; that time matters only to
 * the tests that turn animation on.
 */
const routes: RouteEntry[] = [
  { name: '/main', page: () => <p>main</p>, transition: 'none' },
  { name: '/aware', page: () => <AwarePage />, transition: 'slide' },
  { name: '/main/home/setting', page: () => <SettingPage />, transition: 'slide' },
  { name: '/counter', page: () => <CounterPage />, transition: 'slide' },
];

/**
 * Animation is off unless asked for, so that a page going back is gone, and its controller closed,
 * within the same `act`.
 */
function start(options: { animate?: boolean } = {}): AppNavigator {
  const nav = new AppNavigator({ routes, initialRoute: '/main', animate: options.animate ?? false });
  render(<Navigator nav={nav} />);
  return nav;
}

/** The next frame and the task after its paint, where `onReady` runs. */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

afterEach(() => {
  // Unmounting comes first: whatever hooks it sets off may still write to the lists, which are
  // emptied last. They are emptied in place because the controllers hold on to these same arrays.
  cleanup();
  locator.reset();
  events.length = 0;
  heard.length = 0;
});

describe('usePageController', () => {
  it('registers the controller while the page is built, readies it after the first frame and closes it with the page', async () => {
    const nav = start();
    // `void` drops the pending result, which settles only when the page closes. Returned to `act`,
    // it would make the call asynchronous.
    act(() => void nav.toNamed('/main/home/setting'));
    expect(screen.getByText('设置')).toBeTruthy();
    expect(events).toEqual(['init']);
    await nextFrame();
    expect(events).toEqual(['init', 'ready']);
    act(() => void nav.back());
    expect(events).toEqual(['init', 'ready', 'close']);
    expect(locator.isRegistered(SettingController)).toBe(false);
  });

  it('leaves the locator as it found it after the page is opened and closed 50 times', async () => {
    const nav = start();
    const lifecycle = new FakeAppLifecycle();
    locator.put(AppLifecycle, lifecycle);
    // Counted after the start page is up and the lifecycle is registered, so the comparison covers
    // just what opening and closing the page adds and removes.
    const before = locator.size;
    for (let i = 0; i < 50; i++) {
      act(() => void nav.toNamed('/main/home/setting'));
      await nextFrame();
      act(() => void nav.back());
    }
    expect(locator.size).toBe(before);
    expect(events.filter((e) => e === 'close')).toHaveLength(50);
    expect(lifecycle.listeners.size).toBe(0);
  });

  it('tells the controller when the app comes back to the foreground, while its page exists', async () => {
    const lifecycle = new FakeAppLifecycle();
    // Registered before the page opens, so that the page's controller can find it and subscribe.
    locator.put(AppLifecycle, lifecycle);
    const nav = start();
    act(() => void nav.toNamed('/main/home/setting'));
    await nextFrame();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    act(() => void nav.back());
    // The page is gone by now, so this second 'resumed' must not show up in the list.
    lifecycle.emit('resumed');
    expect(events).toEqual(['init', 'ready', 'paused', 'resumed', 'close']);
  });

  it('does not ready a page that is gone before its first frame', async () => {
    const nav = start();
    act(() => void nav.toNamed('/main/home/setting'));
    act(() => void nav.back());
    // Gives the cancelled page the frame in which it would have been readied; without this wait
    // the test would pass even if `onReady` still came.
    await nextFrame();
    expect(events).toEqual(['init', 'close']);
  });
});

describe('two pages of one route on the stack', () => {
  function openTwo(nav: AppNavigator) {
    act(() => void nav.toNamed('/counter', { label: 'first' }));
    // A lookup without a tag gives the top page's controller, so the first pair must be taken
    // before the second page opens.
    const first = { page: locator.find(CounterController), part: locator.find(CounterPartController) };
    // Raises the first page's count to 1 while the second begins at 0, so a controller shared by
    // mistake would show in the numbers.
    fireEvent.click(screen.getByText('first 0'));
    act(() => void nav.toNamed('/counter', { label: 'second' }));
    const second = { page: locator.find(CounterController), part: locator.find(CounterPartController) };
    return { first, second };
  }

  it('keep a controller each, for the page and for the part inside it, with their own hooks', async () => {
    const nav = start();
    const { first, second } = openTwo(nav);
    expect(second.page).not.toBe(first.page);
    expect(second.part).not.toBe(first.part);
    // The covered page stays mounted under the top one, so both parts are found in the document.
    expect(screen.getByText('first part')).toBeTruthy();
    expect(screen.getByText('second part')).toBeTruthy();
    await nextFrame();
    // Both hooks must have run once on each page's controller: opening the second page neither
    // repeats them on the first nor takes them from it.
    for (const controller of [first.page, second.page]) {
      expect(controller.onInit).toHaveBeenCalledOnce();
      expect(controller.onReady).toHaveBeenCalledOnce();
    }
    expect(
      [first.page, first.part, second.page, second.part].map((c) => c.onClose.mock.calls.length),
    ).toEqual([0, 0, 0, 0]);
    expect(first.page.count.value).toBe(1);
    expect(second.page.count.value).toBe(0);
  });

  it("going back closes the top page's controllers; the first page's still work and are found again", () => {
    const nav = start();
    const { first, second } = openTwo(nav);
    act(() => void nav.back());
    expect(second.page.onClose).toHaveBeenCalledOnce();
    expect(second.part.onClose).toHaveBeenCalledOnce();
    expect(first.page.onClose).not.toHaveBeenCalled();
    expect(first.part.onClose).not.toHaveBeenCalled();
    // With the second pair removed, the untagged lookup falls back to the first page's very
    // instances and not to new ones.
    expect(locator.find(CounterController)).toBe(first.page);
    expect(locator.find(CounterPartController)).toBe(first.part);
    // The count goes on from 1 to 2, which shows that the page's button and text are still bound
    // to the controller it had before it was covered.
    fireEvent.click(screen.getByText('first 1'));
    expect(screen.getByText('first 2')).toBeTruthy();
    act(() => void nav.back());
    expect(first.page.onClose).toHaveBeenCalledOnce();
    expect(locator.isRegistered(CounterController)).toBe(false);
    expect(locator.isRegistered(CounterPartController)).toBe(false);
  });

  it('finds the page under as the top one as soon as the top page starts leaving', () => {
    // Switched on before the navigator starts, so that the exit runs on the fake clock and can be
    // stopped halfway.
    vi.useFakeTimers();
    try {
      const nav = start({ animate: true });
      const { first, second } = openTwo(nav);
      act(() => void nav.back());
      // The leaving page is still mounted and its controller still open, yet the lookup already
      // passes over it: what counts is the place on the stack, not what is still on the screen.
      expect(locator.find(CounterController)).toBe(first.page);
      expect(second.page.onClose).not.toHaveBeenCalled();
      // 300 ms is the time of the 'slide' transition; the page's controller closes once that exit
      // has played.
      act(() => vi.advanceTimersByTime(300));
      expect(second.page.onClose).toHaveBeenCalledOnce();
      expect(locator.find(CounterController)).toBe(first.page);
    } finally {
      // In `finally`, because a failed check would otherwise leave the fake timers on, and later
      // tests that wait for a real frame would hang.
      vi.useRealTimers();
    }
  });
});

describe('a page that hears where it stands', () => {
  it('is told once per return from a page above it, and when it leaves, before its exit ends', () => {
    vi.useFakeTimers();
    try {
      const nav = start({ animate: true });
      act(() => void nav.toNamed('/aware', { label: 'list' }));
      act(() => void nav.toNamed('/aware', { label: 'detail' }));
      act(() => void nav.toNamed('/main/home/setting'));
      act(() => void nav.back());
      // Only the page directly under the closed one is told. 'list' is still covered by 'detail'
      // and hears nothing.
      expect(heard).toEqual(['detail back on top']);
      // A dialog over the page leaves it on top: its closing is no return.
      act(() => void nav.showDialog(() => <p>dialog</p>));
      act(() => void nav.back());
      act(() => void nav.back());
      // The first of the two steps back closes the dialog and adds nothing; the second takes
      // 'detail' away. No 'closed' appears yet, since no time has passed on the fake clock.
      expect(heard).toEqual(['detail back on top', 'detail left', 'list back on top']);
      // A page that replaces the top one leaves the page under it where it was.
      act(() => void nav.offNamed('/aware', { label: 'other' }));
      act(() => vi.advanceTimersByTime(300));
      // The first three entries were checked above. 'detail' was still playing its exit when
      // 'list' was replaced, so the 300 ms end both exits and the two close in the order they
      // left.
      expect(heard.slice(3)).toEqual(['list left', 'detail closed', 'list closed']);
    } finally {
      vi.useRealTimers();
    }
  });
});
