import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

/** Opens and closes a sliding panel from outside it. */
export class PanelController {
  #moveTo: (expanded: boolean) => void = () => {};

  attach(moveTo: (expanded: boolean) => void): void {
    this.#moveTo = moveTo;
  }

  open(): void {
    this.#moveTo(true);
  }

  close(): void {
    this.#moveTo(false);
  }
}

export interface SlidingPanelProps {
  readonly controller: PanelController;
  readonly minHeight: number;
  readonly maxHeight: number;
  /** How far it is open, 0 (collapsed) to 1 (expanded), at every step of a move. */
  readonly onSlide: (fraction: number) => void;
  /** The part of the panel that drags it: the grip and what sits with it. */
  readonly header: ReactNode;
  readonly children: ReactNode;
}

/** A drag further than this (logical pixels) counts as a drag, not a tap on the header. */
const DRAG_SLOP = 4;

/**
 * A panel at the bottom of the screen, collapsed to `minHeight` and raised to `maxHeight` by
 * dragging its header; let go, it settles on the nearer end.
 */
export function SlidingPanel({
  controller,
  minHeight,
  maxHeight,
  onSlide,
  header,
  children,
}: SlidingPanelProps) {
  const range = maxHeight - minHeight;
  const [raised, setRaised] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ y: number; from: number; moved: boolean } | undefined>(undefined);

  const raise = (by: number) => {
    const next = Math.min(range, Math.max(0, by));
    setRaised(next);
    onSlide(next / range);
  };
  controller.attach((expanded) => raise(expanded ? range : 0));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: event.clientY, from: raised, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start === undefined) return;
    const dy = event.clientY - start.y;
    if (!start.moved && Math.abs(dy) < DRAG_SLOP) return;
    if (!start.moved) {
      start.moved = true;
      setDragging(true);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    raise(start.from - dy);
  };
  const onPointerEnd = () => {
    const start = drag.current;
    drag.current = undefined;
    if (start?.moved !== true) return;
    setDragging(false);
    raise(raised > range / 2 ? range : 0);
  };

  return (
    <div
      className={`qv-panel${dragging ? ' qv-panel--dragging' : ''}`}
      style={{ height: minHeight + raised }}
      data-testid="sliding-panel"
    >
      <div
        className="qv-panel__header"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className="qv-panel__grip" />
        {header}
      </div>
      <div className="qv-panel__body">{children}</div>
    </div>
  );
}
