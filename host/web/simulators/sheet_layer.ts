import sheetStyles from './sheets.css?inline';

const STYLE_ID = 'simulator-sheet-styles';

export interface ElementSpec {
  className?: string;
  text?: string;
  testId?: string;
}

/** A small element builder for the sheets: `el(doc, 'p', { className, text, testId }, ...children)`. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  options: ElementSpec = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (options.className !== undefined) element.className = options.className;
  if (options.text !== undefined) element.textContent = options.text;
  if (options.testId !== undefined) element.dataset.testid = options.testId;
  element.append(...children);
  return element;
}

/** A button of a sheet that runs `onClick` once per click. */
export function sheetButton(
  doc: Document,
  text: string,
  testId: string,
  onClick: () => void,
  className = 'sim-button',
): HTMLButtonElement {
  const button = el(doc, 'button', { className, text, testId });
  button.type = 'button';
  button.addEventListener('click', onClick);
  return button;
}

/** One sheet on the layer: its scrim and its card. */
export class Sheet {
  #closed = false;
  /** What the back key does while this sheet is on top; it closes the sheet unless set. */
  onBack: () => void = () => this.close();

  constructor(
    readonly scrim: HTMLElement,
    readonly card: HTMLElement,
    private readonly onClosed: (sheet: Sheet) => void = () => {},
  ) {}

  get closed(): boolean {
    return this.#closed;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.scrim.remove();
    this.onClosed(this);
  }
}

/**
 * The phone's system surface over the app: where the one-tap login page, WeChat's pay sheet and
 * the permission prompt appear. In the host page it covers the phone frame from outside the app's
 * page (the app cannot see or style it, as it cannot touch another app's window); the app's page
 * opened on its own gets it over its own body. The sheets go with the app's page.
 */
export class SheetLayer {
  readonly #open = new Set<Sheet>();
  readonly doc: Document;
  /** What had the focus in the app's page when the first sheet came over it. */
  #appFocus: Element | null = null;

  /**
   * @param target where the sheets go: over the phone frame, or the app page's own body
   * @param app what the sheets cover: the app's frame, or the app page's content; while a sheet is
   *   open it takes neither focus nor touches, as an app under a system window does not
   */
  constructor(
    private readonly target: HTMLElement,
    private readonly app?: { readonly element: HTMLElement; readonly doc: Document },
  ) {
    this.doc = target.ownerDocument;
    if (this.doc.getElementById(STYLE_ID) === null) {
      const style = el(this.doc, 'style', { text: sheetStyles });
      style.id = STYLE_ID;
      this.doc.head.append(style);
    }
  }

  /** Over the phone frame holding `win`, or over `win`'s own page when it is not in one. */
  static forApp(win: Window): SheetLayer {
    const frame = win.frameElement;
    const screen = frame?.parentElement ?? undefined;
    // The frame element is the host page's (another realm: no instanceof across the two).
    const covered = (frame as HTMLElement | null) ?? win.document.getElementById('root');
    const layer = new SheetLayer(
      screen ?? win.document.body,
      covered === null ? undefined : { element: covered, doc: win.document },
    );
    win.addEventListener('pagehide', () => layer.closeAll());
    return layer;
  }

  /** Opens a sheet: a bottom sheet, or a dialog in the middle of the screen. */
  open(testId: string, placement: 'bottom' | 'middle' | 'full'): Sheet {
    const card = el(this.doc, 'div', { className: `sim-card sim-${placement}`, testId });
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    const scrim = el(this.doc, 'div', { className: 'sim-scrim' }, card);
    if (this.target === this.doc.body) scrim.classList.add('sim-fixed');
    if (this.#open.size === 0) this.#coverApp();
    this.target.append(scrim);
    const sheet = new Sheet(scrim, card, (closed) => {
      this.#open.delete(closed);
      if (this.#open.size === 0) this.#uncoverApp();
    });
    this.#open.add(sheet);
    // The opener fills the card now; its first control takes the focus once it is there.
    queueMicrotask(() => {
      if (!sheet.closed) card.querySelector<HTMLElement>('button, input, select, a[href]')?.focus();
    });
    return sheet;
  }

  #coverApp(): void {
    if (this.app === undefined) return;
    this.#appFocus = this.app.doc.activeElement;
    this.app.element.inert = true;
  }

  /** The app is back under the customer's hands, its focus where it was when the sheet came. */
  #uncoverApp(): void {
    if (this.app === undefined) return;
    this.app.element.inert = false;
    const before = this.#appFocus;
    this.#appFocus = null;
    if (this.app.element.tagName === 'IFRAME') this.app.element.focus({ preventScroll: true });
    if (before instanceof HTMLElement && before.isConnected && before !== this.app.doc.body) {
      before.focus({ preventScroll: true });
    }
  }

  /** Gives the back key to the top sheet, as the phone does with a window over the app; false when none is open. */
  pressBack(): boolean {
    const top = [...this.#open].at(-1);
    if (top === undefined) return false;
    top.onBack();
    return true;
  }

  closeAll(): void {
    for (const sheet of [...this.#open]) sheet.close();
  }
}
