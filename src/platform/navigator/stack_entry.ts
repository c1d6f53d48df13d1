import type { ReactNode } from 'react';
import type { Registration } from '../locator';
import type { Rx } from '../observable';
import type { BackGuard, Transition } from './route';

/** Where a page stands: the top page, under another page, or off the stack (playing its exit or gone). */
export type PagePlace = 'top' | 'covered' | 'gone';

/** A page on the navigator's stack: a named route, an unknown name or an unnamed page. */
export interface PageEntry {
  readonly kind: 'page';
  readonly id: number;
  readonly name: string;
  /** The route's arguments, as its argument check gave them when `argsChecked`. */
  readonly args: unknown;
  readonly argsChecked: boolean;
  readonly transition: Transition;
  /** What the page shows: nothing while a lazily loaded page is on its way. */
  readonly content: Rx<ReactNode>;
  /** Where the page stands among the pages; dialogs over it leave it on top. */
  readonly place: Rx<PagePlace>;
  /** Back-key guards the page registered, asked last-registered first. */
  readonly guards: BackGuard[];
  /** Completes the pending result of whoever opened the page. */
  readonly settle: (result: unknown) => void;
  /** What the route's set-up step registered; it leaves with the page. */
  readonly registered: Registration[];
  cleanup: (() => void) | undefined;
}

/** A modal dialog: it sits on the same stack, so a page opened from a dialog covers it. */
export interface DialogEntry {
  readonly kind: 'dialog';
  readonly id: number;
  readonly content: ReactNode;
  readonly barrierDismissible: boolean;
  readonly onWillPop: (() => Promise<boolean>) | undefined;
  readonly settle: (result: unknown) => void;
}

export type StackEntry = PageEntry | DialogEntry;

/**
 * An entry as the screen shows it; a leaving one plays its exit before it is disposed. A prepared
 * one is a route's page built before it is opened: under every other entry, out of reach, and not
 * on the stack until it is opened.
 */
export interface MountedEntry {
  readonly entry: StackEntry;
  readonly leaving: boolean;
  readonly prepared?: boolean;
}

/** A full-screen layer above every page and dialog that takes every touch. */
export interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly barrierColor: string;
}

export interface OverlayHandle {
  /** Removes the layer; removing it again does nothing. */
  remove(): void;
}
