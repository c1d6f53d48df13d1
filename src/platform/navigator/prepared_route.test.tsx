// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../locator';
import { usePageController } from '../page_controller';
import { AppNavigator, type RouteEntry } from './index';
import { Navigator } from './navigator_view';

/** What happened to the frame's controllers and pages, in order. */
let events: string[] = [];

/**
 * Registered by the route's set-up step, whereas `TabController` comes from the page itself; the
 * two show that both kinds wait for the opening before they are readied.
 */
class FrameController {
  onReady() {
    events.push('frame ready');
  }
  onClose() {
    events.push('frame closed');
  }
}

class TabController {
  onReady() {
    events.push('tab ready');
  }
  onClose() {
    events.push('tab closed');
  }
}

/** A page that notes each mount, with a controller of its own as the home tab has. */
function FramePage() {
  usePageController(TabController, () => new TabController());
  // The empty dependency list notes one event for each mount, so a second "mounted" in `events`
  // means that the page was built again.
  useEffect(() => {
    events.push('mounted');
  }, []);
  return <button type="button">tab</button>;
}

function start(routes: RouteEntry[] = []): AppNavigator {
  const nav = new AppNavigator({
    routes: [
      { name: '/splash', page: () => <p>splash</p>, transition: 'none' },
      {
        name: '/frame',
        // Answers the component asynchronously, as a page in a module of its own would, so the
        // tests wait for `prepare` before they look for the page.
        loadPage: async () => FramePage,
        transition: 'none',
        binding: () => void locator.put(FrameController, new FrameController()),
      },
      ...routes,
    ],
    initialRoute: '/splash',
    animate: false,
  });
  render(<Navigator nav={nav} />);
  return nav;
}

/**
 * A page carries one of the two attributes at a time, so these two queries tell a page still
 * waiting from one that is on the stack.
 */
const prepared = () => document.querySelector('section[data-prepared="/frame"]');
const opened = () => document.querySelector('section[data-route="/frame"]');

afterEach(() => {
  cleanup();
  locator.reset();
  // Emptied last, since unmounting and resetting the locator may close controllers, which add
  // events of their own.
  events = [];
});

describe('a page prepared before its route opens', () => {
  it('is built under the page on top, unseen and out of reach, and not ready until it opens', async () => {
    const nav = start();
    await act(() => nav.prepare('/frame'));
    await waitFor(() => expect(events).toEqual(['mounted']));
    const section = prepared();
    expect(section).not.toBeNull();
    // The prepared section comes before `/splash` in the document, which puts it beneath the page
    // on top.
    expect(section?.nextElementSibling?.getAttribute('data-route')).toBe('/splash');
    expect([section?.getAttribute('aria-hidden'), section?.hasAttribute('inert')]).toEqual(['true', true]);
    // The button is in the document, but a query by role passes over what `aria-hidden` covers, so
    // it finds nothing.
    expect(screen.queryByRole('button', { name: 'tab' })).toBeNull();
    expect([nav.history, nav.currentRoute.value]).toEqual([['/splash'], '/splash']);
    // The set-up step has run already, although the route is not in the history.
    expect(locator.isRegistered(FrameController)).toBe(true);
    // Frames go by; nothing is readied while the page is not shown.
    await act(() => new Promise((resolve) => locator.afterFrame(() => resolve(undefined))));
    expect(events).toEqual(['mounted']);

    act(() => void nav.offAllNamed('/frame'));
    expect(nav.history).toEqual(['/frame']);
    // One "mounted" in the whole list shows that the opening used the page built earlier; only the
    // readying is new.
    await waitFor(() => expect(events).toEqual(['mounted', 'frame ready', 'tab ready']));
    // The same page, uncovered: not built again.
    expect(opened()).not.toBeNull();
    expect(prepared()).toBeNull();
    expect(document.querySelector('section[data-route="/splash"]')).toBeNull();
    expect([opened()?.hasAttribute('inert'), opened()?.hasAttribute('aria-hidden')]).toEqual([false, false]);
    expect(screen.getByRole('button', { name: 'tab' })).toBeTruthy();
  });

  it('is dropped, its controllers closed unreadied, when a route that replaces every page opens another', async () => {
    const nav = start([{ name: '/other', page: () => <p>other</p>, transition: 'none' }]);
    await act(() => nav.prepare('/frame'));
    await waitFor(() => expect(events).toEqual(['mounted']));
    act(() => void nav.offAllNamed('/other'));
    await screen.findByText('other');
    expect(prepared()).toBeNull();
    // The mount must come first, but the order in which the two controllers close is left open, so
    // the rest is sorted. A "ready" event among them would fail the comparison.
    expect([events[0], ...events.slice(1).sort()]).toEqual(['mounted', 'frame closed', 'tab closed']);
    expect(locator.isRegistered(FrameController)).toBe(false);
    // Opened later, the route builds its page anew.
    act(() => void nav.offAllNamed('/frame'));
    // Skips the three events of the dropped page: "mounted" and the two closings.
    await waitFor(() => expect(events.slice(3)).toEqual(['mounted', 'frame ready', 'tab ready']));
  });

  it('stays under a page pushed over the one on top, and the opening of its route still uncovers it', async () => {
    const nav = start([{ name: '/web', page: () => <p>web</p>, transition: 'none' }]);
    await act(() => nav.prepare('/frame'));
    act(() => void nav.toNamed('/web'));
    await screen.findByText('web');
    // Pushing a page keeps the prepared one, unlike the replacement of every page in the test
    // before.
    expect(prepared()).not.toBeNull();
    act(() => void nav.offAllNamed('/frame'));
    await waitFor(() => expect(events).toEqual(['mounted', 'frame ready', 'tab ready']));
  });

  it('is not built when the route opened while its module was loading', async () => {
    // Replaced by the real resolver when `loadPage` is called, which lets the test decide when the
    // module arrives.
    let complete: () => void = () => {};
    const loadPage = vi.fn(
      () =>
        new Promise<typeof FramePage>((resolve) => {
          complete = () => resolve(FramePage);
        }),
    );
    const nav = start([{ name: '/slow', loadPage, transition: 'none' }]);
    // Not awaited here, because it cannot finish before `complete` is called and the route has to
    // open in between.
    const preparing = nav.prepare('/slow');
    act(() => void nav.offAllNamed('/slow'));
    // Completes the load and waits for `prepare` inside one `act`, so a page that it wrongly built
    // would be in the document for the checks below.
    await act(async () => {
      complete();
      await preparing;
    });
    // There is no "frame ready" because `/slow` has no set-up step; a single "mounted" means that
    // the page was built for the opening alone.
    await waitFor(() => expect(events).toEqual(['mounted', 'tab ready']));
    expect(document.querySelectorAll('section')).toHaveLength(1);
    expect(document.querySelector('section[data-prepared]')).toBeNull();
  });
});
