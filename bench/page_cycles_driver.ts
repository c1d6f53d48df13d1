/**
 * The in-page half of bench/page_cycles.ts, loaded into the running app's page through the host's
 * bundler, so that it shares the app's own modules (its locator, navigator and route table). It
 * opens and closes pages as the app does, waits for each to be ready rather than for a time, and
 * reads the counters of bench/page_cycles_counters.js.
 */
import { BuildConfig } from '../src/config/build_config';
import { locator } from '../src/platform/locator';
import { AppNavigator } from '../src/platform/navigator/app_navigator';
import type { PageEntry } from '../src/platform/navigator/stack_entry';
import { ToastPort } from '../src/platform/toast';
import { Toaster } from '../src/platform/toast_view';
import { AppPages } from '../src/router/app_pages';
import { AppRoutes } from '../src/routes/app_routes';

export interface WindowCounts {
  timeouts: number;
  intervals: number;
  frameCallbacks: number;
  fetches: number;
  listeners: number;
  windowListeners: number;
  documentListeners: number;
  reactions: number;
  computeds: number;
  subscriptions: number;
  mobxSeen: boolean;
}

export interface Counts extends WindowCounts {
  locator: number;
}

interface LeakCounters {
  read(): WindowCounts;
  fetchesInFlight(): number;
}

const counters = (): LeakCounters => {
  const found = (window as unknown as { __leakCounters?: LeakCounters }).__leakCounters;
  if (found === undefined) throw new Error('the page has no leak counters: install page_cycles_counters.js');
  return found;
};

/** Routes that are not pages to cycle: the start, and the main frame (its tabs are cycled instead). */
const NOT_CYCLED: readonly string[] = [AppRoutes.splash, AppRoutes.main];

/**
 * What each route is opened with: a server page for the web page, a position for the map picker
 * (so it does not ask to locate the phone), a city and a keyword for the keyword search. A route
 * added later without an entry here is opened without arguments.
 */
const ROUTE_ARGS: Readonly<Record<string, unknown>> = {
  [AppRoutes.web]: { url: `${BuildConfig.baseUrl}/userapp/question.html` },
  [AppRoutes.addressSearch]: { latitude: 23.1291, longitude: 113.2644, city: '广州' },
  [AppRoutes.searchAddress]: { city: '广州', address: '花园' },
};

/** Frames a page may take to become ready before the run stops with an error (about 20 s). */
const READY_FRAMES = 1200;

const nav = (): AppNavigator => locator.find(AppNavigator) as unknown as AppNavigator;

/** The routes of the route table that are cycled, with their arguments. */
export function cycledRoutes(): { name: string; args: unknown }[] {
  return AppPages.routes
    .map((route) => route.name)
    .filter((name) => !NOT_CYCLED.includes(name))
    .map((name) => ({ name, args: ROUTE_ARGS[name] }));
}

/** The labels of the main frame's bottom-bar tabs, first (home) first. */
export function tabLabels(): string[] {
  return tabButtons().map((button) => button.textContent ?? '');
}

function tabButtons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('[data-route="/main"] .qv-main-tabs button')];
}

/** The top page, unless it is leaving. */
function topPage(): PageEntry | undefined {
  const top = nav()
    .mounted.value.filter((m) => !m.leaving)
    .at(-1);
  return top?.entry.kind === 'page' ? top.entry : undefined;
}

/** The shown section of the top page (a leaving one of the same route may still be there). */
function topSection(name: string): Element | undefined {
  return [...document.querySelectorAll(`section.qv-route[data-route="${CSS.escape(name)}"]`)]
    .filter((section) => !/--exit-/.test(section.className))
    .at(-1);
}

function framesLoaded(section: Element): boolean {
  return [...section.querySelectorAll('iframe')].every((frame) => {
    try {
      const shown = frame.contentWindow?.location.href;
      return (
        frame.contentDocument?.readyState === 'complete' && shown !== undefined && shown !== 'about:blank'
      );
    } catch {
      return false;
    }
  });
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Waits for the first frame at whose start `ready()` holds and after which it still holds with
 * nothing in flight: the controllers' `onReady` (run after the page's first frame) has run by then
 * and what it started has come back.
 */
async function quiet(what: string, ready: () => boolean): Promise<void> {
  for (let frame = 0; ; frame++) {
    if (frame > READY_FRAMES) throw new Error(`${what} did not become ready`);
    let readyAtFrame = false;
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        readyAtFrame = ready();
        resolve();
      }),
    );
    // After every callback of this frame, the controllers' among them.
    await nextTask();
    if (readyAtFrame && ready() && counters().fetchesInFlight() === 0) return;
  }
}

/** The top page is route `name`, its module has arrived, its frames have loaded and it is quiet. */
function pageReady(name: string): Promise<void> {
  return quiet(`the page ${name}`, () => {
    const page = topPage();
    const section = topSection(name);
    return (
      page?.name === name && page.content.value !== null && section !== undefined && framesLoaded(section)
    );
  });
}

/** Opens route `name` and closes it again, `times` times; answers false when it would not open. */
export async function cycleRoute(name: string, args: unknown, times: number): Promise<boolean> {
  const navigator = nav();
  for (let cycle = 0; cycle < times; cycle++) {
    const closed = navigator.toNamedUntyped(name, args);
    if (topPage()?.name !== name) return false;
    await pageReady(name);
    navigator.back();
    await closed;
  }
  return true;
}

/**
 * Switches from the first tab to tab `index` and back, `times` times, tapping the bottom bar. A
 * tab that opens a page of its own (the helper search) has it closed again before going back.
 */
export async function cycleTab(index: number, times: number): Promise<void> {
  for (let cycle = 0; cycle < times; cycle++) {
    tapTab(index);
    const opened = topPage()?.name ?? '';
    await pageReady(opened);
    if (opened !== AppRoutes.main) {
      nav().back();
      await mainReady();
    }
    tapTab(0);
    await mainReady();
  }
}

function tapTab(index: number): void {
  const button = tabButtons()[index];
  if (button === undefined) throw new Error(`the main frame has no tab ${index}`);
  button.click();
}

const mainReady = () => pageReady(AppRoutes.main);

/**
 * Waits until only the main frame is left (the last closed pages have played their exit and are
 * disposed), nothing is in flight and no toast is shown or waiting.
 */
export function settle(): Promise<void> {
  const toast = locator.tryFind(ToastPort);
  return quiet('the app at rest', () => {
    const mounted = nav().mounted.value;
    const toastShown = toast instanceof Toaster && toast.current.value !== null;
    return mounted.length === 1 && mounted[0]?.entry.kind === 'page' && !toastShown;
  });
}

/** What is registered, scheduled and subscribed in the app's page now. */
export function counts(): Counts {
  return { locator: locator.size, ...counters().read() };
}
