import { useRouteArgs } from '../../src/platform/navigator';

/** A page module of its own, for routes that load their page on first use. */
export function LazyTestPage() {
  return <p>lazy page {JSON.stringify(useRouteArgs() ?? null)}</p>;
}
