import { useContext, useEffect, useRef } from 'react';
import { hasAppLifecycleHooks, watchAppLifecycle } from './app_lifecycle';
import { type Key, locator } from './locator';
import { RouteContext } from './navigator/navigator_context';
import { hasRouteAwareHooks, watchRoute } from './route_aware';

/**
 * The controller of a page, or of a part of a page (the web view inside the web page), which
 * lives exactly as long as the component that creates it: created and registered in the locator
 * under `key` when the component is first built (so its children find it while they build), told
 * `onReady` after the first frame, told about the app's foreground when it has
 * `onResumed`/`onPaused`, told when its page comes back on top or leaves when it has
 * `didPopNext`/`didPop`, and deleted (its `onClose` runs) when the component is disposed.
 *
 * The registration is tagged with the route instance the component is shown in, so two pages of
 * one route on the stack each keep their own controller: `locator.find(key)` answers the top
 * page's, `locator.find(key, { tag: useRouteTag() })` this page's own.
 */
export function usePageController<T extends object>(key: Key<T>, create: () => T): T {
  const page = useContext(RouteContext) ?? undefined;
  const tag = page;
  const created = useRef<T | null>(null);
  if (created.current === null) {
    created.current = create();
    locator.put(key, created.current, { tag });
  }
  const controller = created.current;

  useEffect(() => {
    // A page mounted again after a trial unmount (React's strict mode) registers its controller again.
    if (!locator.holdsInstance(key, controller)) locator.put(key, controller, { tag });
    const stopWatching = hasAppLifecycleHooks(controller) ? watchAppLifecycle(controller) : () => {};
    const stopRoute = hasRouteAwareHooks(controller) ? watchRoute(page, controller) : () => {};
    return () => {
      stopWatching();
      stopRoute();
      locator.delete(key, controller);
    };
  }, [key, controller, tag, page]);

  return controller;
}
