import { type MouseEvent, type ReactNode, useEffect, useRef } from 'react';
import './page_wrapper.css';

/** What counts as a control that handles a tap itself, so the tap leaves the focus alone. */
const CONTROLS = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
  '[role="link"]',
  '[role="textbox"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** A wheel turn this recent (ms) makes the scroll that follows the user's. */
const WHEEL_WINDOW_MS = 250;

/**
 * Wraps every page: text keeps its own size whatever the system font setting, a tap that no
 * control takes hides the keyboard, and so does the user starting to scroll while a field inside
 * the page has the focus. Scrolls the app makes itself (a field brought into view) keep the focus.
 * Events go on to outer listeners untouched.
 */
export function PageWrapper({ children }: { children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const page = root.current;
    if (page === null) return;
    let touching = false;
    let mouseDown = false;
    let lastWheel = Number.NEGATIVE_INFINITY;
    const listeners: [EventTarget, string, (event: Event) => void][] = [
      [page, 'touchstart', () => (touching = true)],
      [window, 'touchend', () => (touching = false)],
      [window, 'touchcancel', () => (touching = false)],
      [page, 'pointerdown', (e) => (mouseDown ||= (e as PointerEvent).pointerType === 'mouse')],
      [window, 'pointerup', () => (mouseDown = false)],
      [page, 'wheel', () => (lastWheel = performance.now())],
      [
        page,
        'scroll',
        () => {
          if (touching || mouseDown || performance.now() - lastWheel < WHEEL_WINDOW_MS) unfocusWithin(page);
        },
      ],
    ];
    for (const [target, type, listener] of listeners) {
      target.addEventListener(type, listener, { capture: true, passive: true });
    }
    return () => {
      for (const [target, type, listener] of listeners)
        target.removeEventListener(type, listener, { capture: true });
    };
  }, []);

  const unfocusOnFreeTap = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest(CONTROLS) !== null) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the page's free space only drops the focus.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above; the keyboard has its own way to leave a field.
    <div ref={root} className="qv-page" onClick={unfocusOnFreeTap}>
      {children}
    </div>
  );
}

/** Drops the focus when a field inside `page` (not the page itself) holds it. */
function unfocusWithin(page: HTMLElement): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== page && page.contains(focused)) focused.blur();
}
