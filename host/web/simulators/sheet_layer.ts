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

  constructor(private readonly target: HTMLElement) {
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
    const layer = new SheetLayer(screen ?? win.document.body);
    win.addEventListener('pagehide', () => layer.closeAll());
    return layer;
  }

  /** Opens a sheet: a bottom sheet, or a dialog in the middle of the screen. */
  open(testId: string, placement: 'bottom' | 'middle' | 'full'): Sheet {
    const card = el(this.doc, 'div', { className: `sim-card sim-${placement}`, testId });
    const scrim = el(this.doc, 'div', { className: 'sim-scrim' }, card);
    if (this.target === this.doc.body) scrim.classList.add('sim-fixed');
    this.target.append(scrim);
    const sheet = new Sheet(scrim, card, (closed) => this.#open.delete(closed));
    this.#open.add(sheet);
    return sheet;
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
