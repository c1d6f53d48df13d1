import type { ReactNode } from 'react';
import { useNavigator } from './navigator_context';

/** Shown for a route name the table does not know, so a wrong name is seen, not a blank page. */
function UnknownRoutePage({ name }: { name: string }) {
  const nav = useNavigator();
  return (
    <div className="qv-unknown-route" role="alert">
      <h1 className="qv-unknown-route__title">页面不存在</h1>
      <p className="qv-unknown-route__name">{name}</p>
      <button type="button" className="qv-unknown-route__back" onClick={() => nav.back()}>
        返回
      </button>
    </div>
  );
}

export function unknownRoutePage(name: string): ReactNode {
  return <UnknownRoutePage name={name} />;
}
