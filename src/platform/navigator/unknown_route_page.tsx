import type { ReactNode } from 'react';

/**
 * A route that cannot show its page says so, with the route's name and a way back. The navigator
 * hands it its `back` (rather than the page finding the navigator in the context, whose module
 * imports the navigator's: the three would import each other).
 */
function RouteProblemPage({ title, name, back }: { title: string; name: string; back: () => void }) {
  return (
    <div className="qv-unknown-route" role="alert">
      <h1 className="qv-unknown-route__title">{title}</h1>
      <p className="qv-unknown-route__name">{name}</p>
      <button type="button" className="qv-unknown-route__back" onClick={back}>
        返回
      </button>
    </div>
  );
}

/** Shown for a route name the table does not know, so a wrong name is seen, not a blank page. */
export function unknownRoutePage(name: string, back: () => void): ReactNode {
  return <RouteProblemPage title="页面不存在" name={name} back={back} />;
}

/** Shown when a lazily loaded page's module could not be loaded (offline, a missing file). */
export function pageLoadFailedPage(name: string, back: () => void): ReactNode {
  return <RouteProblemPage title="页面加载失败" name={name} back={back} />;
}
