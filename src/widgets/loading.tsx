import type { ReactNode } from 'react';
import { AppNavigator } from '../platform/navigator/app_navigator';
import type { OverlayHandle } from '../platform/navigator/stack_entry';
import { Spinner } from './svg_icons';
import './widgets.css';

/** The loading indicator: a spinning circle on a dark rounded square in the centre. */
export function loadingWidget(): ReactNode {
  return (
    <div className="qv-loading" role="progressbar">
      <Spinner size={50} color="var(--qv-brand)" />
    </div>
  );
}

/** Puts the loading indicator over the whole app, dimmed, taking every touch, until removed. */
export function showLoadingOverlay(nav: AppNavigator = AppNavigator.to): OverlayHandle {
  return nav.showOverlay(loadingWidget(), { barrierColor: 'rgba(0, 0, 0, 0.5)' });
}

/** Runs `run` under the loading overlay, which goes away however `run` ends. */
export function withLoadingOverlay<T>(
  run: () => Promise<T>,
  nav: AppNavigator = AppNavigator.to,
): Promise<T> {
  return nav.withOverlay(loadingWidget(), run);
}
