import {
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
  type TouchEventHandler,
  useRef,
  useState,
} from 'react';

/** How far the header is pulled (half the finger's way) before letting go refreshes. */
export const PULL_TO_REFRESH = 64;

/** A pull shorter than this is a tap, not a drag: it leaves the click alone. */
const DRAG_SLOP = 4;

export interface PullGesture {
  /** How far the header is pulled now; 0 when nothing is pulled. */
  readonly pull: number;
  /** The handlers for the scroll list's element. */
  readonly handlers: {
    onTouchStart: TouchEventHandler<HTMLDivElement>;
    onTouchMove: TouchEventHandler<HTMLDivElement>;
    onTouchEnd: TouchEventHandler<HTMLDivElement>;
    onTouchCancel: TouchEventHandler<HTMLDivElement>;
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerCancel: (event: PointerEvent<HTMLDivElement>) => void;
    onClickCapture: (event: MouseEvent<HTMLDivElement>) => void;
    onDragStart: (event: MouseEvent<HTMLDivElement>) => void;
  };
}

/**
 * Pull down from the top of a scroll list, by finger (touch events, so the list still scrolls
 * natively) or by mouse and pen (pointer events: a desktop browser sends no touches). Letting go
 * past `PULL_TO_REFRESH` calls `onPull`.
 */
export function usePullGesture(onPull: () => void): PullGesture {
  const [pull, setPull] = useState(0);
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);
  /** A mouse drag that moved the header: the click that ends it is not a tap. */
  const dragged = useRef(false);

  const begin = (element: HTMLDivElement, y: number | undefined) => {
    start.current = element.scrollTop <= 0 ? y : undefined;
    pulled.current = 0;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    pulled.current = Math.max(0, Math.min((y - start.current) / 2, PULL_TO_REFRESH * 1.5));
    setPull(pulled.current);
  };
  const end = (release: boolean) => {
    if (release && pulled.current >= PULL_TO_REFRESH) onPull();
    start.current = undefined;
    pulled.current = 0;
    setPull(0);
  };
  // Touches come as pointer events too: those are left to the touch handlers.
  const isMouseOrPen = (event: PointerEvent) => event.pointerType !== 'touch' && event.isPrimary;

  return {
    pull,
    handlers: {
      onTouchStart: (event: TouchEvent<HTMLDivElement>) =>
        begin(event.currentTarget, event.touches[0]?.clientY),
      onTouchMove: (event: TouchEvent<HTMLDivElement>) => move(event.touches[0]?.clientY ?? 0),
      onTouchEnd: () => end(true),
      onTouchCancel: () => end(false),
      onPointerDown: (event) => {
        dragged.current = false;
        if (!isMouseOrPen(event) || event.button !== 0) return;
        begin(event.currentTarget, event.clientY);
      },
      onPointerMove: (event) => {
        if (!isMouseOrPen(event) || start.current === undefined) return;
        if (!dragged.current && event.clientY - start.current > DRAG_SLOP) {
          dragged.current = true;
          // The drag goes on outside the list, and selects no text on its way.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          event.currentTarget.ownerDocument.getSelection()?.removeAllRanges();
        }
        if (dragged.current) move(event.clientY);
      },
      onPointerUp: (event) => {
        if (isMouseOrPen(event)) end(true);
      },
      onPointerCancel: (event) => {
        if (isMouseOrPen(event)) end(false);
      },
      onClickCapture: (event) => {
        if (!dragged.current) return;
        dragged.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
      // A dragged picture or link would take the mouse away from the pull.
      onDragStart: (event) => {
        if (start.current !== undefined) event.preventDefault();
      },
    },
  };
}
