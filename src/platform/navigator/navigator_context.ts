import { createContext, useContext, useEffect, useRef } from 'react';
import type { Tag } from '../locator';
import type { AppNavigator } from './app_navigator';
import type { BackGuard } from './route';
import type { PageEntry } from './stack_entry';

export const NavigatorContext = createContext<AppNavigator | null>(null);

/** The page entry a component is rendered in; absent inside dialogs and overlays. */
export const RouteContext = createContext<PageEntry | null>(null);

/**
 * The route instance this component is shown in, as the tag of its page-bound registrations
 * (`usePageController` uses it); undefined inside dialogs and overlays.
 */
export function useRouteTag(): Tag | undefined {
  return useContext(RouteContext) ?? undefined;
}

/** The navigator that shows this component. */
export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (nav === null) throw new Error('useNavigator must be used inside <Navigator>');
  return nav;
}

/** The route this page was opened as: its name and arguments (whether or not it is on top). */
export function useRoute(): { readonly name: string; readonly args: unknown } {
  const page = useContext(RouteContext);
  if (page === null) throw new Error('useRoute must be used inside a page of <Navigator>');
  return page;
}

/** The arguments of this page's route, as given; the page narrows them. */
export function useRouteArgs(): unknown {
  return useRoute().args;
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
