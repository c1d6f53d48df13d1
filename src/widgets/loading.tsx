import type { ReactNode } from 'react';
import { AppNavigator } from '../platform/navigator/app_navigator';
import { Spinner } from './svg_icons';
import './widgets.css';

/**
 * The loading indicator: a spinning circle on a dark rounded square in the centre.
 *
 * @public Named by the design; checks outside the suite call it.
 */
export function loadingWidget(): ReactNode {
  return (
    <div className="qv-loading" role="progressbar" aria-label="加载中">
      <Spinner size={50} color="var(--qv-brand)" />
    </div>
  );
}

/** Runs `run` under the loading overlay, which goes away however `run` ends. */
export function withLoadingOverlay<T>(
  run: () => Promise<T>,
  nav: AppNavigator = AppNavigator.to,
): Promise<T> {
  return nav.withOverlay(loadingWidget(), run);
}
