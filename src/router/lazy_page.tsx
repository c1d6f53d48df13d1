import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react';

/** A page whose module loads when the page is first opened, so its code stays out of the start-up bundle. */
export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): LazyExoticComponent<ComponentType> {
  return lazy(async () => ({ default: pick(await load()) }));
}

/** Shows a lazily loaded page; until its module has loaded, a blank page. */
export function LoadedPage({ page: Page }: { page: LazyExoticComponent<ComponentType> }) {
  return (
    <Suspense fallback={<div className="qv-lazy-page" />}>
      <Page />
    </Suspense>
  );
}
