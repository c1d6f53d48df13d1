import type { ReactNode } from 'react';
import { useNavigator } from '../platform/navigator/navigator_context';
import { BackArrowIcon } from './svg_icons';
import './widgets.css';

export interface AppBarWidgetProps {
  readonly title?: string;
  /** Shown in the title's place instead of the text, e.g. a search field. */
  readonly titleWidget?: ReactNode;
  /** Whether the bar has a back button, which goes back one route without a result. */
  readonly willBack?: boolean;
}

/** The top bar of the app's own pages: white, flat, the title in the centre, no actions. */
export function AppBarWidget({ title = '', titleWidget, willBack = true }: AppBarWidgetProps) {
  const nav = useNavigator();
  return (
    <header className={`qv-app-bar${willBack ? ' qv-app-bar--with-back' : ''}`}>
      {willBack && (
        <button type="button" className="qv-app-bar__back" aria-label="返回" onClick={() => nav.back()}>
          <BackArrowIcon size={22} />
        </button>
      )}
      <div className="qv-app-bar__title">{titleWidget ?? <h1 className="qv-app-bar__text">{title}</h1>}</div>
    </header>
  );
}
