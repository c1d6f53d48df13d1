/**
 * A phone's scroll indicator in place of the desktop's scroll bars, in the app's page and in the
 * pages of its web views: the bars take no room (the layout is the phone's) and a thin bar over
 * the right edge of whatever scrolls shows while it moves, then fades.
 */

const HIDE_BARS = '* { scrollbar-width: none; } *::-webkit-scrollbar { display: none; }';
const WIDTH = 3;
const INSET = 2;
const MIN_LENGTH = 24;
const SHOWN_MS = 600;

/** Hides the document's own scroll bars without an element in its tree, which its scripts could see. */
function hideBars(doc: Document): void {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  if (win === null) return;
  const sheet = new win.CSSStyleSheet();
  sheet.replaceSync(HIDE_BARS);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}

// A web view's page is of another window: its nodes are not `instanceof` this window's classes.
const isDocument = (node: Node): node is Document => node.nodeType === Node.DOCUMENT_NODE;

/** The scrolled box in the app page's coordinates: the frame's offset added for a web view's page. */
function boxOf(target: Element | Document, offset: DOMRect | undefined): DOMRect {
  const box = isDocument(target)
    ? new DOMRect(0, 0, target.documentElement.clientWidth, target.documentElement.clientHeight)
    : target.getBoundingClientRect();
  return offset === undefined ? box : new DOMRect(box.x + offset.x, box.y + offset.y, box.width, box.height);
}

export function installScrollIndicator(doc: Document): void {
  hideBars(doc);
  const bar = doc.createElement('div');
  bar.dataset.testid = 'scroll-indicator';
  bar.setAttribute('aria-hidden', 'true');
  bar.style.cssText =
    `position:fixed;z-index:2147483647;width:${WIDTH}px;border-radius:${WIDTH}px;` +
    'background:rgb(0 0 0 / 40%);pointer-events:none;opacity:0;transition:opacity .3s;top:0;left:0;height:0';
  doc.documentElement.append(bar);
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  const show = (event: Event, frame?: HTMLIFrameElement) => {
    const target = event.target as Element | Document;
    const scroller = isDocument(target) ? target.scrollingElement : target;
    if (scroller === null || scroller.scrollHeight <= scroller.clientHeight) return;
    const box = boxOf(target, frame?.getBoundingClientRect());
    const visible = scroller.clientHeight;
    const length = Math.max(MIN_LENGTH, (visible / scroller.scrollHeight) * (visible - 2 * INSET));
    const travel = visible - 2 * INSET - length;
    const at = (scroller.scrollTop / (scroller.scrollHeight - visible)) * travel;
    bar.style.left = `${box.right - WIDTH - INSET}px`;
    bar.style.top = `${box.top + INSET + at}px`;
    bar.style.height = `${length}px`;
    bar.style.opacity = '1';
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      bar.style.opacity = '0';
    }, SHOWN_MS);
  };

  doc.addEventListener('scroll', (event) => show(event), { capture: true, passive: true });
  // Each page a web view's frame loads gets the same: its bars hidden, its scrolling shown here.
  doc.addEventListener(
    'load',
    (event) => {
      const frame = event.target;
      if (!(frame instanceof HTMLIFrameElement)) return;
      let inner: Document | null = null;
      try {
        inner = frame.contentDocument;
      } catch {
        return; // a frame of another origin: its page is its own
      }
      if (inner === null || inner.URL === 'about:blank') return;
      hideBars(inner);
      inner.addEventListener('scroll', (e) => show(e, frame), { capture: true, passive: true });
    },
    { capture: true },
  );
}
