import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { Spinner } from '../../../widgets/svg_icons';

const PULL_TO_REFRESH = 64;

/**
 * A scroll list that runs `onRefresh` when pulled down from its top. Its indicator follows the
 * finger and closes as soon as it is let go: the page shows what it has until the replies come.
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
  const [pull, setPull] = useState(0);
  const start = useRef<number | undefined>(undefined);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    start.current = event.currentTarget.scrollTop <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (start.current === undefined) return;
    const distance = ((event.touches[0]?.clientY ?? 0) - start.current) / 2;
    setPull(Math.max(0, Math.min(distance, PULL_TO_REFRESH * 1.5)));
  };
  const onTouchEnd = () => {
    if (pull >= PULL_TO_REFRESH) onRefresh();
    start.current = undefined;
    setPull(0);
  };

  return (
    <div
      className={className}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => setPull(0)}
    >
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
