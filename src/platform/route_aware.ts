import type { PageEntry, PagePlace } from './navigator/stack_entry';

/** Hooks a page's controller may have to hear where its page stands among the app's pages. */
export interface RouteAwareHooks {
  /** The page above this one has left: this page is on top again, and what it shows may be old. */
  didPopNext?(): void;
  /** This page has left (by back or with a result): what is still under way must not act as its own. */
  didPop?(): void;
}

export function hasRouteAwareHooks(target: object): target is RouteAwareHooks {
  const hooks = target as RouteAwareHooks;
  return typeof hooks.didPopNext === 'function' || typeof hooks.didPop === 'function';
}

/**
 * Tells `target` when `page` comes back on top from under another page and when it leaves;
 * returns the unsubscribe. A dialog over the page changes nothing: the page stays on top. A page
 * that has already left when this starts (a page shown late, once its module arrived) is told at once.
 */
export function watchRoute(page: PageEntry | undefined, target: RouteAwareHooks): () => void {
  if (page === undefined) return () => {};
  let previous: PagePlace = page.place.value;
  if (previous === 'gone') {
    target.didPop?.();
    return () => {};
  }
  return page.place.listen((place) => {
    const was = previous;
    previous = place;
    if (place === 'gone') target.didPop?.();
    else if (place === 'top' && was === 'covered') target.didPopNext?.();
  });
}
