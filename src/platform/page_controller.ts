import { useContext, useEffect, useRef } from 'react';
import { hasAppLifecycleHooks, watchAppLifecycle } from './app_lifecycle';
import { type Key, locator } from './locator';
import type { AppNavigator } from './navigator/app_navigator';
import { NavigatorContext, RouteContext, useRouteTag } from './navigator/navigator_context';
import type { RegisteredRoutes } from './navigator/route';
import type { PageEntry } from './navigator/stack_entry';
import { hasRouteAwareHooks, watchRoute } from './route_aware';

/** Where a page controller's page is: its entry on the stack and the navigator that shows it. */
export interface PagePlace {
  /** Absent for a part shown outside a page (a dialog, a test's bare render). */
  readonly page: PageEntry | undefined;
  readonly navigator: AppNavigator<RegisteredRoutes> | undefined;
}

/**
 * A controller that follows what happens to its page while it is up (the controller bases follow
 * the network and the pages opened over theirs): told once its page is built, it answers what
 * undoes the following.
 */
interface PageFollower {
  followPage?(place: PagePlace): () => void;
}

/**
 * The controller of a page, or of a part of a page (the web view inside the web page), which
 * lives exactly as long as the component that creates it: created and registered in the locator
 * under `key` when the component is first built (so its children find it while they build), told
 * `onReady` after the first frame, told about the app's foreground when it has
 * `onResumed`/`onPaused`, told when its page comes back on top or leaves when it has
 * `didPopNext`/`didPop`, told where its page is when it follows it (`followPage`), and deleted
 * (its `onClose` runs) when the component is disposed.
 *
 * The registration is tagged with the route instance the component is shown in, so two pages of
 * one route on the stack each keep their own controller: `locator.find(key)` answers the top
 * page's, `locator.find(key, { tag: useRouteTag() })` this page's own.
 */
export function usePageController<T extends object>(key: Key<T>, create: () => T): T {
  const tag = useRouteTag();
  const page = useContext(RouteContext) ?? undefined;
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
      hasRouteAwareHooks(controller) ? watchRoute(page, controller) : undefined,
      (controller as PageFollower).followPage?.({ page, navigator: nav ?? undefined }),
    ];
    return () => {
      for (const stop of stops) stop?.();
      locator.delete(key, controller);
    };
  }, [key, controller, tag, page, nav]);

  return controller;
}
