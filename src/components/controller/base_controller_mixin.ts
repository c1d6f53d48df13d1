import { locator } from '../../platform/locator';
import type { AppNavigator } from '../../platform/navigator/app_navigator';
import type { RegisteredRoutes } from '../../platform/navigator/route';
import type { PageEntry } from '../../platform/navigator/stack_entry';
import { watchNetwork } from '../../platform/network_state';
import type { PagePlace } from '../../platform/page_controller';
import { RetrofitService } from '../../repositories/retrofit_service';
import { Log } from '../../utils/log_util';
import { withLoadingOverlay } from '../../widgets/loading';
import { type NetworkScreen, ScreenNetwork } from './screen_network';

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base constructor takes whatever its class takes.
type Constructor<T = object> = abstract new (...args: any[]) => T;

/**
 * The endpoint catalogue as one controller sees it: every call's outcome is told to `settled`,
 * so the controller knows, without a line of its own, when its requests failed for the network.
 */
function watchedCatalogue(api: RetrofitService, settled: (error?: unknown) => void): RetrofitService {
  return new Proxy(api, {
    get(target, name, receiver) {
      const member: unknown = Reflect.get(target, name, receiver);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const result: unknown = member.apply(target, args);
        if (!(result instanceof Promise)) return result;
        // The caller gets the same outcome, so a failure it leaves unhandled is still reported.
        return result.then(
          (value: unknown) => {
            settled();
            return value;
          },
          (error: unknown) => {
            settled(error);
            throw error;
          },
        );
      };
    },
  });
}

/** The page on top, the one the customer sees; a dialog over it leaves it shown. */
function topPage(navigator: AppNavigator<RegisteredRoutes>): PageEntry | undefined {
  return navigator.mounted.value.filter((mounted) => !mounted.leaving && mounted.entry.kind === 'page').at(-1)
    ?.entry as PageEntry | undefined;
}

/**
 * Tells `listener` each time `page` becomes the top page (true) or stops being it (false): a page
 * opened over it, or its leaving. Returns the unsubscribe.
 */
function watchShown(
  navigator: AppNavigator<RegisteredRoutes>,
  page: PageEntry,
  listener: (shown: boolean) => void,
): () => void {
  let shown = topPage(navigator) === page;
  return navigator.mounted.listen(() => {
    const now = topPage(navigator) === page;
    if (now === shown) return;
    shown = now;
    listener(now);
  });
}

/**
 * Runs `run` and completes with its value or fails with its failure. With `overlay` the loading
 * overlay covers the whole app meanwhile and is removed however the run ends; a failure is logged.
 * Nothing else catches the failure: the caller decides, and the HTTP layer has shown its toasts.
 */
export async function futurize<T>(run: () => Promise<T>, overlay = true): Promise<T> {
  if (!overlay) return run();
  try {
    return await withLoadingOverlay(run);
  } catch (error) {
    Log.e(error);
    throw error;
  }
}

/** A page controller's first load, which is also its round of requests when the network returns. */
interface Refreshing {
  onRefresh(): void | Promise<void>;
}

/**
 * Gives a controller the endpoint catalogue, `futurize`, and its screen's way through an outage
 * (`network`, see `ScreenNetwork`): its page controller hooks hear the network and whether the
 * page is shown, and every call through `api` tells it how it ended.
 */
export function BaseControllerMixin<TBase extends Constructor<Refreshing>>(Base: TBase) {
  abstract class WithApi extends Base implements NetworkScreen {
    /** The screen's mark and its refresh when the network returns. */
    readonly network = new ScreenNetwork(this);
    /** The endpoint catalogue, found when the controller is constructed. */
    readonly api: RetrofitService = watchedCatalogue(locator.find(RetrofitService), (error) =>
      this.network.settled(error),
    );

    futurize<T>(run: () => Promise<T>, overlay = true): Promise<T> {
      return futurize(run, overlay);
    }

    /**
     * One round of the screen's requests when the network is back: by default its first load,
     * `onRefresh`. A screen whose load is not one call (the map picker) says its own.
     */
    refreshRound(): void | Promise<void> {
      return this.onRefresh();
    }

    /** Whether the screen shows something worth keeping through an outage; a screen always does. */
    hasContent(): boolean {
      return true;
    }

    /**
     * While its page is up the screen hears the network and whether its page is shown (the page
     * on top); `usePageController` calls this once the page is built.
     */
    followPage({ page, navigator }: PagePlace): () => void {
      const stops = [
        watchNetwork(this),
        page === undefined || navigator === undefined
          ? undefined
          : watchShown(navigator, page, (shown) => (shown ? this.onShown() : this.onHidden())),
      ];
      return () => {
        for (const stop of stops) stop?.();
      };
    }

    onNetworkLost(): void {
      this.network.lost();
    }

    onNetworkBack(): void {
      this.network.back();
    }

    onShown(): void {
      this.network.shown(true);
    }

    onHidden(): void {
      this.network.shown(false);
    }
  }
  return WithApi;
}
