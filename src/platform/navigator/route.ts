import type { ComponentType, ReactNode } from 'react';

/**
 * How a page comes in: not animated, a horizontal slide from the right (iOS style), a slide up
 * from the bottom, or the navigator's default (a short fade and zoom, as Android pages open).
 */
export type Transition = 'none' | 'slide' | 'slideUp' | 'default';

/**
 * A route's set-up step. What it registers in the locator is removed when the route leaves the
 * navigator; it may also return a clean-up of its own.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: most set-up steps return nothing.
type Binding = () => (() => void) | void;

interface RouteEntryBase {
  readonly name: string;
  readonly transition: Transition;
  /** The route's set-up step, run before its page shows. */
  readonly binding?: Binding;
}

/** A route whose page is part of the start-up code. */
interface EagerRouteEntry extends RouteEntryBase {
  /** Builds the page; `args` are the arguments the route was opened with. */
  readonly page: (args: unknown) => ReactNode;
}

/**
 * A route whose page is a module of its own, loaded the first time the route opens
 * (`loadPage: async () => (await import('../pages/web/view')).WebPage`). Until it has arrived the
 * route shows its empty background; the set-up step runs once it has, just before the page shows.
 * The page reads its arguments with `useRouteArgs`.
 */
export interface LazyRouteEntry extends RouteEntryBase {
  readonly loadPage: () => Promise<ComponentType>;
}

/** One entry of a route table. */
export type RouteEntry = EagerRouteEntry | LazyRouteEntry;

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

/** A route's arguments, as its page reads them, and the value it closes with. */
export interface RouteSignature {
  readonly args: unknown;
  readonly result: unknown;
}

/** The routes of a navigator that knows nothing of their types: any name, any arguments. */
export interface UntypedRoutes {
  readonly [name: string]: RouteSignature;
}

/**
 * The app's own route map, declared by the app through module augmentation
 * (`interface RouteRegistry { routes: AppRouteTypes }`); it types `AppNavigator.to`,
 * `useNavigator` and `useRouteArgs(route)`.
 *
 * @public The app's declaration merges its routes into it, which no import shows.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the app's declaration.
export interface RouteRegistry {}

export type RegisteredRoutes = RouteRegistry extends { readonly routes: infer M } ? M : UntypedRoutes;

export type RouteNameOf<M> = keyof M & string;
export type ArgsOf<M, N extends keyof M> = M[N] extends { readonly args: infer A } ? A : unknown;
export type ResultOf<M, N extends keyof M> = M[N] extends { readonly result: infer R } ? R : unknown;

/** The arguments of a call that opens a route: optional when the route may be opened without. */
export type ArgsParameter<A> = undefined extends A ? [args?: A] : [args: A];

/** What a route's argument check answers: the arguments as the page reads them, or the problem. */
export type ArgsCheck<A> =
  { readonly ok: true; readonly args: A } | { readonly ok: false; readonly problem: string };

/** Narrows the arguments a route was opened with (`unknown`, from any caller) to its own. */
export type ArgsChecker<A> = (args: unknown) => ArgsCheck<A>;
