import { runInAction } from 'mobx';
import { createElement, isValidElement, type ReactNode } from 'react';
import { Log } from '../../utils/log_util';
import { Deferred } from '../deferred';
import { locator } from '../locator';
import { Rx } from '../observable';
import { handBackFocus, rememberOpener } from './focus';
import { OverlayLayer } from './overlay_layer';
import {
  type ArgsChecker,
  type ArgsOf,
  type ArgsParameter,
  type BackGuard,
  type LazyRouteEntry,
  type RegisteredRoutes,
  type ResultOf,
  type RouteEntry,
  type RouteNameOf,
  type RouteSignature,
  type Transition,
  transitionMs,
  type UntypedRoutes,
} from './route';
import type {
  DialogEntry,
  MountedEntry,
  OverlayHandle,
  PageEntry,
  PagePlace,
  StackEntry,
} from './stack_entry';
import { pageLoadFailedPage, unknownRoutePage } from './unknown_route_page';

export interface NavigatorOptions<M = UntypedRoutes> {
  readonly routes: readonly RouteEntry[];
  /**
   * Each route's argument check, run whenever the route is opened: a route whose arguments fail
   * it is not opened (the problem is logged), and its page reads the checked arguments.
   */
  readonly argChecks?: { readonly [N in keyof M]?: ArgsChecker<ArgsOf<M, N>> };
  /** The route shown first; without one the stack stays empty until a route is opened. */
  readonly initialRoute?: string;
  readonly initialArgs?: unknown;
  /** Called when the back key reaches the last route: the host leaves the app. */
  readonly onExitRequest?: () => void;
  /** False disposes leaving pages at once instead of after their exit transition. */
  readonly animate?: boolean;
}

export interface DialogOptions {
  /** Whether a tap on the barrier outside the dialog closes it. */
  readonly barrierDismissible?: boolean;
  /** Asked by the back key (and a barrier tap); the dialog closes only when it answers true. */
  readonly onWillPop?: () => Promise<boolean>;
}

export interface PushOptions {
  readonly name?: string;
  readonly transition?: Transition;
}

/**
 * The app's page stack: named routes with arguments and a pending result each, unnamed pages,
 * modal dialogs and full-screen overlays. It keeps its own stack and never touches the browser
 * history, which the web page's frame shares with the app. `M` maps each route name to its
 * arguments and result, which type `toNamed`; the app's navigator uses the app's route map.
 */
export class AppNavigator<M extends Record<keyof M, RouteSignature> = UntypedRoutes> {
  /** The app's navigator, registered at start-up, typed by the app's route map. */
  static get to(): AppNavigator<RegisteredRoutes> {
    return locator.find(AppNavigator) as AppNavigator<RegisteredRoutes>;
  }

  /** The name of the top page's route. */
  readonly currentRoute = new Rx<string>('');
  /** Every entry the screen shows, bottom first, including those playing their exit. */
  readonly mounted = new Rx<readonly MountedEntry[]>([]);
  readonly overlays = new OverlayLayer();
  onExitRequest: () => void;

  readonly #routes = new Map<string, RouteEntry>();
  readonly #argChecks: ReadonlyMap<string, ArgsChecker<unknown>>;
  /** The page builders of lazy routes whose module has arrived, and the loads under way. */
  readonly #loadedPages = new Map<RouteEntry, (args: unknown) => ReactNode>();
  readonly #loadingPages = new Map<RouteEntry, Promise<(args: unknown) => ReactNode>>();
  readonly #animate: boolean;
  #stack: StackEntry[] = [];
  #nextId = 1;
  /** Back-key presses are handled one after another. */
  #backKeys: Promise<void> = Promise.resolve();
  /** The system prompts asked for, one after another: each waits for the ones before it. */
  #systemPrompts: Promise<void> = Promise.resolve();
  /** How many system prompts are asked for and not yet answered. */
  #promptsPending = 0;
  /** Dialogs opened while a system prompt is up: shown, in order, once it is answered. */
  #heldDialogs: DialogEntry[] = [];
  /** Told after every change of the stack. */
  readonly #stackChanges = new Set<() => void>();

  constructor(options: NavigatorOptions<M>) {
    for (const route of options.routes) {
      if (!this.#routes.has(route.name)) this.#routes.set(route.name, route);
    }
    this.#argChecks = new Map(Object.entries(options.argChecks ?? {}) as [string, ArgsChecker<unknown>][]);
    this.#animate = options.animate ?? true;
    this.onExitRequest = options.onExitRequest ?? (() => {});
    if (options.initialRoute !== undefined)
      void this.toNamedUntyped(options.initialRoute, options.initialArgs);
  }

  /** The arguments of the top page's route. */
  get arguments(): unknown {
    return this.#topPage()?.args;
  }

  /** The route names of the pages on the stack, bottom first. */
  get history(): readonly string[] {
    return this.#pages().map((page) => page.name);
  }

  get isDialogOpen(): boolean {
    return this.#stack.at(-1)?.kind === 'dialog';
  }

  /**
   * Opens route `name`; completes when that route leaves, with the value it was closed with.
   * Arguments that fail the route's check open nothing and complete at once without a value.
   */
  toNamed<N extends RouteNameOf<M>>(
    name: N,
    ...[args]: ArgsParameter<ArgsOf<M, N>>
  ): Promise<ResultOf<M, N> | undefined> {
    return this.#open(name, args, []) as Promise<ResultOf<M, N> | undefined>;
  }

  /**
   * Opens a route named by data from outside (a push payload, a server page): the name is any
   * text and the arguments are checked by the route's check, as for `toNamed`.
   */
  toNamedUntyped(name: string, args?: unknown): Promise<unknown> {
    return this.#open(name, args, []);
  }

  /** Opens a page that has no route name. */
  push<T>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const { entry, done } = this.#page(
      options.name ?? nameOf(page),
      undefined,
      options.transition ?? 'default',
      page,
    );
    this.#update(entry, [], undefined, 0);
    return done as Promise<T | undefined>;
  }

  /** Replaces the top page (and the dialogs over it) with route `name`. */
  offNamed<N extends RouteNameOf<M>>(
    name: N,
    ...[args]: ArgsParameter<ArgsOf<M, N>>
  ): Promise<ResultOf<M, N> | undefined> {
    const top = this.#stack.findLastIndex((e) => e.kind === 'page');
    return this.#open(name, args, this.#stack.slice(Math.max(top, 0))) as Promise<ResultOf<M, N> | undefined>;
  }

  /** Replaces every page and dialog with route `name`. */
  offAllNamed<N extends RouteNameOf<M>>(
    name: N,
    ...[args]: ArgsParameter<ArgsOf<M, N>>
  ): Promise<ResultOf<M, N> | undefined> {
    return this.#open(name, args, [...this.#stack]) as Promise<ResultOf<M, N> | undefined>;
  }

  /**
   * Loads the page module of route `name` ahead of its opening (nothing for a route whose page is
   * in the start-up code), so that the opening shows the page in its first frame. A failed load
   * rejects; the opening tries again.
   */
  async preload(name: RouteNameOf<M>): Promise<void> {
    const route = this.#routes.get(name);
    if (route !== undefined && 'loadPage' in route) await this.#loadPage(route);
  }

  /** Checks the arguments, then puts route `name` on top in place of `replaced`. */
  #open(name: string, rawArgs: unknown, replaced: StackEntry[]): Promise<unknown> {
    const checked = this.#checkArgs(name, rawArgs);
    if (!checked.ok) {
      Log.e(`route ${name} not opened: ${checked.problem}`);
      return Promise.resolve(undefined);
    }
    this.#markLeaving(replaced);
    const { entry, done } = this.#routePage(name, checked.args, checked.checked);
    this.#update(entry, replaced, undefined, replaced.length === 0 ? 0 : transitionMs[entry.transition]);
    return done;
  }

  /** The route's check of `args`; a route without one takes them as given (`checked` false). */
  #checkArgs(name: string, args: unknown): CheckedArgs {
    const check = this.#argChecks.get(name);
    if (check === undefined) return { ok: true, args, checked: false };
    try {
      const result = check(args);
      return result.ok ? { ...result, checked: true } : result;
    } catch (error) {
      return { ok: false, problem: `its argument check failed: ${String(error)}` };
    }
  }

  /**
   * Closes the top entry, a dialog or a page, with `result`. The last page stays: only the back
   * key leaves the app. Answers whether something was closed.
   */
  back(result?: unknown): boolean {
    const top = this.#stack.at(-1);
    if (top === undefined || (top.kind === 'page' && this.#pages().length === 1)) return false;
    this.#leave(top, result);
    return true;
  }

  /**
   * Shows a modal dialog; completes with the value it is closed with (none for back or barrier).
   * While a system prompt is up (`askSystem`) the dialog waits for it to be answered: on a phone
   * it would open under the prompt, which covers everything the app shows.
   */
  showDialog<T>(
    build: (close: (value?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const done = new Deferred<unknown>();
    const id = this.#nextId++;
    const close = (value?: T) => {
      const held = this.#heldDialogs.findIndex((e) => e.id === id);
      if (held >= 0) {
        this.#heldDialogs.splice(held, 1)[0]?.settle(value);
        return;
      }
      const entry = this.#stack.find((e) => e.id === id);
      if (entry !== undefined) this.#leave(entry, value);
    };
    const entry: DialogEntry = {
      kind: 'dialog',
      id,
      content: build(close),
      barrierDismissible: options.barrierDismissible ?? true,
      onWillPop: options.onWillPop,
      settle: (result) => done.complete(result),
    };
    if (this.#promptsPending > 0) {
      Log.d('a dialog waits until the system prompt over the app is answered');
      this.#heldDialogs.push(entry);
    } else this.#update(entry, [], undefined, 0);
    return done.result as Promise<T | undefined>;
  }

  /**
   * Runs `ask`, a request that shows the system's own prompt over the app (a runtime permission),
   * once no dialog of the app is up and every prompt asked for before it has been answered. The
   * system shows its prompt at once over whatever is on screen, so the app waits for its own
   * dialogs to close rather than have them covered; dialogs opened while the prompt is up wait
   * for its answer (`showDialog`).
   */
  askSystem<T>(ask: () => Promise<T>): Promise<T> {
    this.#promptsPending += 1;
    const answered = this.#systemPrompts.then(async () => {
      await this.#noDialogUp();
      return ask();
    });
    const settled = answered.then(
      () => this.#promptAnswered(),
      () => this.#promptAnswered(),
    );
    this.#systemPrompts = settled;
    return answered;
  }

  #promptAnswered(): void {
    this.#promptsPending -= 1;
    if (this.#promptsPending > 0) return;
    for (const dialog of this.#heldDialogs.splice(0)) this.#update(dialog, [], undefined, 0);
  }

  /** Resolves once the top of the stack is no dialog. */
  #noDialogUp(): Promise<void> {
    if (!this.isDialogOpen) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (this.isDialogOpen) return;
        this.#stackChanges.delete(check);
        resolve();
      };
      this.#stackChanges.add(check);
    });
  }

  /** A tap on a dialog's barrier: closes it when it is dismissible and its guard agrees. */
  async tapBarrier(dialog: DialogEntry): Promise<void> {
    if (dialog.barrierDismissible) await this.#maybeCloseDialog(dialog);
  }

  /** Puts a full-screen layer over the app that takes every touch, until the handle removes it. */
  showOverlay(content: ReactNode, options: { barrierColor?: string } = {}): OverlayHandle {
    return this.overlays.show(content, options);
  }

  /** Runs `run` under an overlay, which is removed however `run` ends. */
  withOverlay<T>(content: ReactNode, run: () => Promise<T>): Promise<T> {
    return this.overlays.during(content, run);
  }

  /** Registers a back-key guard for `page`; returns its removal. */
  addBackGuard(page: PageEntry, guard: BackGuard): () => void {
    page.guards.push(guard);
    return () => {
      const at = page.guards.indexOf(guard);
      if (at >= 0) page.guards.splice(at, 1);
    };
  }

  /**
   * The system back key. It reaches an overlay first (which keeps it), then the top dialog, then
   * the top page's guards, then pops the page; on the last page it asks the host to leave the app.
   * Presses are handled one after another.
   */
  handleBackKey(): Promise<void> {
    const handled = this.#backKeys.then(() => this.#onBackKey());
    this.#backKeys = handled.catch(() => {});
    return handled;
  }

  async #onBackKey(): Promise<void> {
    if (this.overlays.isShown) return;
    const top = this.#stack.at(-1);
    if (top === undefined) return this.onExitRequest();
    if (top.kind === 'dialog') return this.#maybeCloseDialog(top);
    for (const guard of [...top.guards].reverse()) {
      if (!(await ask(guard))) return;
    }
    if (this.#stack.at(-1) !== top) return;
    if (this.#pages().length > 1) this.#leave(top, undefined);
    else this.onExitRequest();
  }

  async #maybeCloseDialog(dialog: DialogEntry): Promise<void> {
    const willPop = dialog.onWillPop;
    if (willPop !== undefined && !(await ask(willPop))) return;
    if (this.#stack.includes(dialog)) this.#leave(dialog, undefined);
  }

  #routePage(
    name: string,
    args: unknown,
    argsChecked: boolean,
  ): { entry: PageEntry; done: Promise<unknown> } {
    const route = this.#routes.get(name);
    if (route === undefined)
      return this.#page(
        name,
        args,
        'default',
        unknownRoutePage(name, () => this.back()),
      );
    const opened = this.#page(name, args, route.transition, null, argsChecked);
    const build = 'page' in route ? route.page : this.#loadedPages.get(route);
    if (build !== undefined) this.#show(opened.entry, route, build);
    else if ('loadPage' in route) void this.#showWhenLoaded(opened.entry, route);
    return opened;
  }

  /** Runs the route's set-up step for `page` and gives the page its content. */
  #show(page: PageEntry, route: RouteEntry, build: (args: unknown) => ReactNode): void {
    if (route.binding !== undefined) {
      const { registrations, result } = locator.record(route.binding);
      page.registered.push(...registrations);
      if (typeof result === 'function') page.cleanup = result;
    }
    page.content.value = build(page.args);
  }

  /**
   * Loads a lazy route's page module (once; a failed load is tried again on the next opening) and
   * shows it, unless the page has left the stack in the meantime.
   */
  async #showWhenLoaded(page: PageEntry, route: LazyRouteEntry): Promise<void> {
    let build: (args: unknown) => ReactNode;
    try {
      build = await this.#loadPage(route);
    } catch (error) {
      Log.e(`route ${route.name}: its page could not be loaded: ${String(error)}`);
      if (this.#stack.includes(page)) page.content.value = pageLoadFailedPage(route.name, () => this.back());
      return;
    }
    if (this.#stack.includes(page)) this.#show(page, route, build);
  }

  #loadPage(route: LazyRouteEntry): Promise<(args: unknown) => ReactNode> {
    let loading = this.#loadingPages.get(route);
    if (loading === undefined) {
      loading = route.loadPage().then(
        (component) => {
          const build = () => createElement(component);
          this.#loadedPages.set(route, build);
          return build;
        },
        (error: unknown) => {
          this.#loadingPages.delete(route);
          throw error;
        },
      );
      this.#loadingPages.set(route, loading);
    }
    return loading;
  }

  #page(
    name: string,
    args: unknown,
    transition: Transition,
    content: ReactNode,
    argsChecked = false,
  ): { entry: PageEntry; done: Promise<unknown> } {
    const done = new Deferred<unknown>();
    const id = this.#nextId++;
    const entry: PageEntry = {
      kind: 'page',
      id,
      name,
      args,
      argsChecked,
      transition,
      content: new Rx<ReactNode>(content),
      place: new Rx<PagePlace>('top'),
      guards: [],
      settle: (result) => done.complete(result),
      registered: [],
      cleanup: undefined,
    };
    return { entry, done: done.result };
  }

  #leave(entry: StackEntry, result: unknown): void {
    const exit = entry.kind === 'dialog' ? transitionMs.dialog : transitionMs[entry.transition];
    this.#update(undefined, [entry], result, exit);
  }

  /** Adds `added` on top, takes `removed` off the stack and disposes them after `disposeAfterMs`. */
  #update(
    added: StackEntry | undefined,
    removed: StackEntry[],
    result: unknown,
    disposeAfterMs: number,
  ): void {
    this.#stack = this.#stack.filter((e) => !removed.includes(e));
    if (added !== undefined) rememberOpener(added);
    else handBackFocus(removed, this.#stack.at(-1));
    if (added !== undefined) this.#stack.push(added);
    const leaving = this.#mountedLeaving().concat(removed);
    const mounted = this.mounted.value
      .map((m) => m.entry)
      .concat(added ?? [])
      .map((entry) => ({ entry, leaving: leaving.includes(entry) }));
    this.mounted.set(mounted);
    this.currentRoute.value = this.#topPage()?.name ?? '';
    this.#markLeaving(removed);
    this.#placePages(removed);
    for (const entry of removed) entry.settle(result);
    for (const listener of [...this.#stackChanges]) listener();
    if (removed.length === 0) return;
    if (!this.#animate || disposeAfterMs === 0) this.#dispose(removed);
    else setTimeout(() => this.#dispose(removed), disposeAfterMs);
  }

  /**
   * What leaving routes registered may be registered anew from now on: a route that replaces
   * itself gets new controllers, which the old route's late disposal then leaves alone.
   */
  #markLeaving(entries: readonly StackEntry[]): void {
    for (const entry of entries) {
      if (entry.kind !== 'page') continue;
      for (const registration of entry.registered) locator.markDirty(registration);
      locator.markTagDirty(entry);
    }
  }

  /**
   * Tells every page where it stands now, in one batch: a page told it is on top again sees every
   * other page where it is, whatever it then does.
   */
  #placePages(removed: readonly StackEntry[]): void {
    runInAction(() => {
      for (const entry of removed) if (entry.kind === 'page') entry.place.value = 'gone';
      const pages = this.#pages();
      pages.forEach((page, index) => {
        page.place.value = index === pages.length - 1 ? 'top' : 'covered';
      });
    });
  }

  #dispose(entries: StackEntry[]): void {
    this.mounted.set(this.mounted.value.filter((m) => !entries.includes(m.entry)));
    for (const entry of entries) {
      if (entry.kind === 'page') this.#releaseRegistrations(entry);
    }
  }

  /** What the route's set-up step registered, its clean-up, and what its page registered under its tag. */
  #releaseRegistrations(page: PageEntry): void {
    for (const registration of page.registered) locator.release(registration);
    page.cleanup?.();
    locator.deleteTag(page);
  }

  #mountedLeaving(): StackEntry[] {
    return this.mounted.value.filter((m) => m.leaving).map((m) => m.entry);
  }

  #pages(): PageEntry[] {
    return this.#stack.filter((e): e is PageEntry => e.kind === 'page');
  }

  #topPage(): PageEntry | undefined {
    return this.#pages().at(-1);
  }
}

type CheckedArgs =
  | { readonly ok: true; readonly args: unknown; readonly checked: boolean }
  | { readonly ok: false; readonly problem: string };

/** Asks a guard; one that fails keeps what it guards, and the failure is logged. */
async function ask(guard: () => boolean | Promise<boolean>): Promise<boolean> {
  try {
    return (await guard()) === true;
  } catch (error) {
    Log.e(error);
    return false;
  }
}

/** An unnamed page is known by its component's name, as in "/SearchAddressPage". */
function nameOf(page: ReactNode): string {
  if (isValidElement(page) && typeof page.type === 'function') {
    const type = page.type as { displayName?: string; name?: string };
    return `/${type.displayName ?? type.name ?? ''}`;
  }
  return '/';
}
