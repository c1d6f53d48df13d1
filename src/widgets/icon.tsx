import type { ReactNode } from 'react';
import { ForwardArrowIcon } from './svg_icons';
import './widgets.css';

/** The arrow at the right end of a tappable row. */
export function icon_right({ color = 'var(--qv-text-secondary)' }: { color?: string } = {}): ReactNode {
  return (
    <span className="qv-icon-right">
      <ForwardArrowIcon size={14} color={color} />
    </span>
  );
}
