// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { locator } from './locator';
import { AppNavigator, type RouteEntry } from './navigator';
import { Navigator } from './navigator/navigator_view';
import { usePageController } from './page_controller';

/** The host's lifecycle notification, driven by the test as the phone would drive it. */
class FakeAppLifecycle extends AppLifecycle {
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
  usePageController(SettingController, () => new SettingController());
  return <SettingTitle />;
}

/** A child finds its page's controller by type while the page is being built. */
function SettingTitle() {
  return <h1>{locator.find(SettingController) ? '设置' : ''}</h1>;
}

const routes: RouteEntry[] = [
  { name: '/main', page: () => <p>main</p>, transition: 'none' },
  { name: '/main/home/setting', page: () => <SettingPage />, transition: 'slide' },
];

function start(): AppNavigator {
  const nav = new AppNavigator({ routes, initialRoute: '/main', animate: false });
  render(<Navigator nav={nav} />);
  return nav;
}

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

afterEach(() => {
  cleanup();
  locator.reset();
  events.length = 0;
});

describe('usePageController', () => {
  it('registers the controller while the page is built, readies it after the first frame and closes it with the page', async () => {
    const nav = start();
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
    locator.put(AppLifecycle, lifecycle);
    const nav = start();
    act(() => void nav.toNamed('/main/home/setting'));
    await nextFrame();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    act(() => void nav.back());
    lifecycle.emit('resumed');
    expect(events).toEqual(['init', 'ready', 'paused', 'resumed', 'close']);
  });

  it('does not ready a page that is gone before its first frame', async () => {
    const nav = start();
    act(() => void nav.toNamed('/main/home/setting'));
    act(() => void nav.back());
    await nextFrame();
    expect(events).toEqual(['init', 'close']);
  });
});
