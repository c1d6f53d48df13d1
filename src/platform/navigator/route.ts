import type { ReactNode } from 'react';

/**
 * How a page comes in: not animated, a horizontal slide from the right (iOS style), a slide up
 * from the bottom, or the navigator's default (a short fade and zoom, as Android pages open).
 */
export type Transition = 'none' | 'slide' | 'slideUp' | 'default';

/** One entry of a route table. */
export interface RouteEntry {
  readonly name: string;
  /** Builds the page; `args` are the arguments the route was opened with. */
  readonly page: (args: unknown) => ReactNode;
  readonly transition: Transition;
  /**
   * The route's set-up step, run before its page is built. What it registers in the locator is
   * removed when the route leaves the navigator; it may also return a clean-up of its own.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: most set-up steps return nothing.
  readonly binding?: () => (() => void) | void;
}

/** Answers whether the page may be left by the back key: false keeps the page. */
export type BackGuard = () => boolean | Promise<boolean>;

/** Enter and exit times of the transitions, in milliseconds; the stylesheet uses the same. */
export const transitionMs: Record<Transition | 'dialog', number> = {
  none: 0,
  slide: 300,
  slideUp: 300,
  default: 300,
  dialog: 150,
};
