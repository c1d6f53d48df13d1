import { useContext, useEffect, useRef } from 'react';
import { hasAppLifecycleHooks, watchAppLifecycle } from './app_lifecycle';
import { type Key, locator } from './locator';
import { NavigatorContext, RouteContext, useRouteTag } from './navigator/navigator_context';
import { hasNetworkHooks, watchNetwork } from './network_state';

/** Hooks a page controller may have to hear whether its page is the one the customer sees. */
interface PageShownHooks {
  /** Its page is on top again: the page opened over it has gone. */
  onShown?(): void;
  /** A page was opened over its page. */
  onHidden?(): void;
}

function hasShownHooks(target: object): target is PageShownHooks {
  const hooks = target as PageShownHooks;
  return typeof hooks.onShown === 'function' || typeof hooks.onHidden === 'function';
}

/**
 * The controller of a page, or of a part of a page (the web view inside the web page), which
 * lives exactly as long as the component that creates it: created and registered in the locator
 * under `key` when the component is first built (so its children find it while they build), told
 * `onReady` after the first frame, told about the app's foreground when it has
 * `onResumed`/`onPaused`, about the network when it has `onNetworkLost`/`onNetworkBack`, about
 * pages opened over its page when it has `onShown`/`onHidden`, and deleted (its `onClose` runs)
 * when the component is disposed.
 *
 * The registration is tagged with the route instance the component is shown in, so two pages of
 * one route on the stack each keep their own controller: `locator.find(key)` answers the top
 * page's, `locator.find(key, { tag: useRouteTag() })` this page's own.
 */
export function usePageController<T extends object>(key: Key<T>, create: () => T): T {
  const tag = useRouteTag();
  const page = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  const created = useRef<T | null>(null);
  if (created.current === null) {
    created.current = create();
    locator.put(key, created.current, { tag });
  }
  const controller = created.current;

  useEffect(() => {
    // A page mounted again after a trial unmount (React's strict mode) registers its controller again.
    if (!locator.holdsInstance(key, controller)) locator.put(key, controller, { tag });
    const stops = [
      hasAppLifecycleHooks(controller) ? watchAppLifecycle(controller) : undefined,
      hasNetworkHooks(controller) ? watchNetwork(controller) : undefined,
      hasShownHooks(controller) && page !== null && nav !== null
        ? nav.watchShown(page, (shown) => (shown ? controller.onShown?.() : controller.onHidden?.()))
        : undefined,
    ];
    return () => {
      for (const stop of stops) stop?.();
      locator.delete(key, controller);
    };
  }, [key, controller, tag, page, nav]);

  return controller;
}
