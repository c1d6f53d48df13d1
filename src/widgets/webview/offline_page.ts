import { NetworkState } from '../../platform/network_state';
import { Rx } from '../../platform/observable';
import { Log } from '../../utils/log_util';

/**
 * A page's address as the offline page shows it: without the session token the app added (it is
 * the customer's secret, and a screen is seen and photographed), its text decoded to be read.
 */
export function shownAddress(url: string): string {
  try {
    const address = new URL(url);
    if (address.searchParams.has('qvnusertoken')) address.searchParams.delete('qvnusertoken');
    return decodeURI(address.href);
  } catch {
    return url;
  }
}

/**
 * A server page that cannot load without a network: the web view shows the app's own offline
 * page with the page's address, and loads the page by itself when the network is back. A page
 * that was already shown stays as it is; a page that fails while the network is up keeps the
 * web page's load-failed view.
 */
export class WebViewOffline {
  /** The address of the page that could not load for want of a network; undefined otherwise. */
  readonly page = new Rx<string | undefined>(undefined);
  /** The page being loaded failed (for whatever reason). */
  #failed: string | undefined;
  #stops: (() => void)[] = [];

  constructor(private readonly reload: () => Promise<void>) {}

  start(): void {
    const network = NetworkState.to;
    this.#stops = [
      // A load that failed just before the phone noticed the network had gone is the outage's too.
      network.onLost(() => {
        if (this.#failed !== undefined) this.page.value = this.#failed;
      }),
      network.onBack(() => {
        if (this.page.value !== undefined) this.reload().catch((error: unknown) => Log.e(error));
      }),
    ];
  }

  stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  /** A page starts loading: whatever failed before is behind it. */
  loadStarted(): void {
    this.#failed = undefined;
    this.page.value = undefined;
  }

  /** The page being loaded could not be loaded. */
  loadFailed(url: string): void {
    this.#failed = url;
    if (!NetworkState.to.online.value) this.page.value = url;
  }
}
