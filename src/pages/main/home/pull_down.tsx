import type { ReactNode } from 'react';
import { PULL_TO_REFRESH, usePullGesture } from '../../../components/controller/pull_gesture';
import { Spinner } from '../../../widgets/svg_icons';

/**
 * A scroll list that runs `onRefresh` when pulled down from its top, by finger or by mouse. Its
 * indicator follows the pull and closes as soon as it is let go: the page shows what it has until
 * the replies come.
 */
export function PullDown({
  className,
  onRefresh,
  children,
}: {
  className: string;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const { pull, handlers } = usePullGesture(onRefresh);
  return (
    <div className={className} {...handlers}>
      <div className="qv-home__pull" style={{ height: pull }} aria-hidden="true">
        {pull > 0 && (
          <span style={{ opacity: Math.min(1, pull / PULL_TO_REFRESH) }}>
            <Spinner size={22} color="var(--qv-brand)" />
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
