import { createContext, useContext, useEffect, useRef } from 'react';
import type { Tag } from '../locator';
import type { AppNavigator } from './app_navigator';
import type { ArgsOf, BackGuard, RegisteredRoutes, RouteNameOf } from './route';
import type { PageEntry } from './stack_entry';

export const NavigatorContext = createContext<AppNavigator<RegisteredRoutes> | null>(null);

/** The page entry a component is rendered in; absent inside dialogs and overlays. */
export const RouteContext = createContext<PageEntry | null>(null);

/** Whether the page is being built ahead of its opening, unseen under the others (`AppNavigator.prepare`). */
export const PreparedContext = createContext(false);

/**
 * Whether this component's page is being built ahead of its opening, unseen: work that would
 * make its first render one long task may then be spread over several.
 */
export function usePreparedPage(): boolean {
  return useContext(PreparedContext);
}

/**
 * The route instance this component is shown in, as the tag of its page-bound registrations
 * (`usePageController` uses it); undefined inside dialogs and overlays.
 */
export function useRouteTag(): Tag | undefined {
  return useContext(RouteContext) ?? undefined;
}

/** The navigator that shows this component. */
export function useNavigator(): AppNavigator<RegisteredRoutes> {
  const nav = useContext(NavigatorContext);
  if (nav === null) throw new Error('useNavigator must be used inside <Navigator>');
  return nav;
}

/** The arguments of this page's route, as given. */
export function useRouteArgs(): unknown;
/**
 * The arguments of this page, a page of `route`, as the route's argument check gave them: the
 * navigator opens the route only when they pass, so the page never sees arguments it cannot use.
 */
export function useRouteArgs<N extends RouteNameOf<RegisteredRoutes>>(route: N): ArgsOf<RegisteredRoutes, N>;
export function useRouteArgs(route?: string): unknown {
  const page = useContext(RouteContext);
  if (page === null) throw new Error('useRouteArgs must be used inside a page of <Navigator>');
  if (route !== undefined && page.name !== route) {
    throw new Error(`a page of ${page.name} reads the arguments of ${route}`);
  }
  if (route !== undefined && !page.argsChecked) {
    throw new Error(
      `${route} was opened without its argument check: give the navigator the route's argChecks`,
    );
  }
  return page.args;
}

/**
 * Guards the system back key while this component is mounted: an answer of false keeps the page
 * (the guard may have acted itself, such as going back inside a web view).
 */
export function useBackGuard(guard: BackGuard): void {
  const nav = useNavigator();
  const page = useContext(RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (page === null) return;
    return nav.addBackGuard(page, () => latest.current());
  }, [nav, page]);
}
