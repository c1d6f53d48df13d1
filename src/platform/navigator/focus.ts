import { type KeyboardEvent, type RefObject, useEffect } from 'react';
import type { StackEntry } from './stack_entry';

// Focus follows what the screen shows: a page or dialog that comes in takes the focus, and the one
// below gets it back, on what opened the one that left, when it goes.

/** Marks the field a page starts at (a search page's field): it takes the focus when it appears. */
export const AUTOFOCUS = 'data-autofocus';

/** What Tab reaches. */
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable]:not([contenteditable="false"])',
].join(',');

/** The element that had the focus when each entry was opened. */
const openers = new WeakMap<StackEntry, Element>();
/** Where an entry that is on top again takes the focus back: what opened the entry that left. */
const returns = new WeakMap<StackEntry, Element>();

const focused = (): Element | null =>
  typeof document === 'undefined' || document.activeElement === document.body ? null : document.activeElement;

/** Called as `entry` is put on the stack: what has the focus now is what opened it. */
export function rememberOpener(entry: StackEntry): void {
  const element = focused();
  if (element !== null) openers.set(entry, element);
}

/** Called as `removed` leave and `top` is on top again: it gets the focus back on their opener. */
export function handBackFocus(removed: readonly StackEntry[], top: StackEntry | undefined): void {
  const opener = removed.map((entry) => openers.get(entry)).find((element) => element !== undefined);
  if (top !== undefined && opener !== undefined) returns.set(top, opener);
}

/** Focuses `element` where it is, without scrolling; a title or landmark becomes focusable by script only. */
function focusOn(element: HTMLElement): void {
  if (!element.matches(TABBABLE) && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

/**
 * Whether `element` is a web view's frame whose page no longer holds a focus of its own (it was
 * loaded again meanwhile): focusing it would leave the focus on that page's body.
 */
function isFrameWithoutFocus(element: Element): boolean {
  if (!(element instanceof HTMLIFrameElement)) return false;
  const doc = element.contentDocument;
  return doc !== null && (doc.activeElement === null || doc.activeElement === doc.body);
}

/** Where a page or dialog that comes in starts: its marked field, else its title, else its main content. */
function startOf(root: HTMLElement, dialog: boolean): HTMLElement | null {
  const field = root.querySelector<HTMLElement>(`[${AUTOFOCUS}]`);
  if (field !== null) return field;
  if (dialog) return root;
  return root.querySelector<HTMLElement>('h1') ?? root.querySelector<HTMLElement>('main');
}

/** Resolves when the entry's entrance has played (at once when nothing plays). */
function entranceOf(root: HTMLElement): Promise<void> {
  const animations = typeof root.getAnimations === 'function' ? root.getAnimations() : [];
  return Promise.all(animations.map((animation) => animation.finished.catch(() => undefined))).then(() => {});
}

/**
 * Moves the focus into the entry shown in `root` while it is the active one (on top, not leaving):
 * back to what opened the entry that left it, else, after its entrance, to where it starts (kept
 * waiting for a page whose content comes later). A marked field that appears later takes the focus
 * too, as it does when a tap opens a search field. The customer's own focus inside it is left alone.
 */
export function useEntryFocus(
  root: RefObject<HTMLElement | null>,
  entry: StackEntry,
  active: boolean,
  dialog: boolean,
): void {
  useEffect(() => {
    const element = root.current;
    if (!active || element === null) return;
    let live = true;
    let entered = false;
    let started = false;
    const back = returns.get(entry);
    returns.delete(entry);
    const inside = () => {
      const now = focused();
      return now !== null && element.contains(now);
    };
    // Back on the opener of the entry that left; when it has gone, the entry starts over below.
    if (
      back instanceof HTMLElement &&
      back.isConnected &&
      element.contains(back) &&
      !isFrameWithoutFocus(back)
    ) {
      focusOn(back);
      started = true;
    }
    const start = () => {
      if (!live || !entered || started) return;
      started = inside();
      const target = started ? null : startOf(element, dialog);
      if (target === null) return;
      started = true;
      focusOn(target);
    };
    void entranceOf(element).then(() => {
      entered = true;
      start();
    });
    const observer = new MutationObserver((records) => {
      start();
      if (!entered) return;
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const field = node.matches(`[${AUTOFOCUS}]`)
            ? node
            : node.querySelector<HTMLElement>(`[${AUTOFOCUS}]`);
          if (field !== null) focusOn(field);
        }
      }
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [root, entry, active, dialog]);
}

/** Keeps Tab and Shift+Tab inside `root`, going round from the last control to the first. */
export function trapTab(event: KeyboardEvent<HTMLElement>, root: HTMLElement | null): void {
  if (event.key !== 'Tab' || root === null) return;
  const controls = [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (control) => typeof control.checkVisibility !== 'function' || control.checkVisibility(),
  );
  const first = controls[0];
  const last = controls.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const now = document.activeElement;
  if (event.shiftKey && (now === first || now === root || !root.contains(now))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (now === last || !root.contains(now))) {
    event.preventDefault();
    first.focus();
  }
}
