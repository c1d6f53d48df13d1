/** The control of the row of item `index` in a virtual list under `root`, when the list has drawn it. */
function rowOf(root: ParentNode, index: number): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-item-index="${index}"] button`);
}

/** The item index of the row that holds `target`; undefined outside the rows. */
export function itemIndexOf(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const item = target.closest<HTMLElement>('[data-item-index]');
  return item === null ? undefined : Number(item.dataset.itemIndex);
}

/**
 * The keyboard focus in a virtual list, whose rows exist only while they are drawn. It knows the
 * item whose row has the focus, or is to get it, and moves the focus to that row as soon as the
 * list draws it, without scrolling: the list scrolls itself. When the list takes the focused row
 * away (drawn no more), the focus would fall to the page's body and a keyboard customer would lose
 * their place; it waits on the list's scroller instead, and goes back to the row when the row is
 * drawn again.
 */
export class RowFocus {
  /** The item whose row has the focus or is to get it; undefined once the focus left the list. */
  #item: number | undefined;
  /** The focus is not on the item's row yet and goes there once the row is drawn. */
  #waiting = false;
  /** The row's control that last took the focus: its removal is what loses the focus. */
  #holder: HTMLElement | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly scroller: () => HTMLElement | null,
  ) {}

  /** The item whose row has the focus, or is waiting for it. */
  get item(): number | undefined {
    return this.#item;
  }

  /** Gives the focus to the row of item `index`: now when it is drawn, else once the list draws it. */
  focus(index: number): void {
    this.#item = index;
    this.#waiting = true;
    this.#settle();
  }

  /** Follows the list's rows and focus; returns the function that stops. */
  attach(): () => void {
    const drawn = new MutationObserver(() => this.#settle());
    drawn.observe(this.root, { childList: true, subtree: true });
    this.root.addEventListener('focusin', this.#focusIn);
    this.root.addEventListener('focusout', this.#focusOut);
    return () => {
      drawn.disconnect();
      this.root.removeEventListener('focusin', this.#focusIn);
      this.root.removeEventListener('focusout', this.#focusOut);
    };
  }

  #focusIn = (event: FocusEvent) => {
    const target = event.target;
    const index = itemIndexOf(target);
    if (index !== undefined && target instanceof HTMLElement) {
      this.#item = index;
      this.#waiting = false;
      this.#holder = target;
    } else if (target !== this.scroller()) {
      // Another control beside the list (a letter): the customer has moved on, unless a jump
      // from it hands the focus to a row afterwards.
      this.#forget();
    }
  };

  #focusOut = (event: FocusEvent) => {
    const to = event.relatedTarget;
    if (to instanceof Node) {
      if (!this.root.contains(to)) this.#forget();
      return;
    }
    // To nowhere: a row taken away, a tap beside any control, or the window losing the focus.
    // Only the tap leaves the control in the page with the focus gone from the list.
    const from = event.target;
    queueMicrotask(() => {
      const active = this.root.ownerDocument.activeElement;
      if (from instanceof Node && from.isConnected && !this.root.contains(active)) this.#forget();
    });
  };

  #forget(): void {
    this.#item = undefined;
    this.#waiting = false;
    this.#holder = null;
  }

  #settle(): void {
    if (this.#item === undefined) return;
    const active = this.root.ownerDocument.activeElement;
    const row = rowOf(this.root, this.#item);
    if (row !== null && row === active) {
      this.#waiting = false;
      return;
    }
    const lost =
      this.#holder !== null &&
      !this.#holder.isConnected &&
      (active === null || active === active.ownerDocument.body);
    if (lost) {
      this.#holder = null;
      this.#waiting = true;
    }
    if (!this.#waiting) return;
    if (row !== null) {
      this.#waiting = false;
      this.#holder = row;
      row.focus({ preventScroll: true });
    } else if (lost) {
      this.scroller()?.focus({ preventScroll: true });
    }
  }
}
