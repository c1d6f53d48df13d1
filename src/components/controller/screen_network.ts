import { isNetworkFailure, NetworkState } from '../../platform/network_state';
import { Rx } from '../../platform/observable';
import { Log } from '../../utils/log_util';

/** What `ScreenNetwork` asks of its screen's controller. */
export interface NetworkScreen {
  /** Whether the screen shows something worth keeping (not a spinner or a display of failure). */
  hasContent(): boolean;
  /** One round of the screen's requests, run when the network is back. */
  refreshRound(): void | Promise<void>;
}

/**
 * A screen through an outage, the same for every screen: when the network goes, what it shows
 * stays and is marked ("网络已断开"); when the network is back, a screen that is shown and is
 * marked, or whose request failed for the network, runs one round of its requests and the mark
 * goes. A screen that is not shown then (a page is open over it) runs its round when it is shown
 * again. The network state spaces out the returns, so a flapping network starts one round.
 * Nothing is retried behind the customer's back otherwise: a failure while the network is up is
 * the screen's own to show.
 */
export class ScreenNetwork {
  /** The screen keeps what it showed before the network went: its "网络已断开" mark is up. */
  readonly marked = new Rx(false);
  /** What the screen shows may be older than the server's: the network went, or failed a request. */
  #stale = false;
  #shown = true;
  /** The network came back while the screen was not shown. */
  #roundWhenShown = false;

  constructor(private readonly screen: NetworkScreen) {}

  /** The network went; also told to a screen made while it is down. */
  lost(): void {
    this.#stale = true;
    if (this.screen.hasContent()) this.marked.value = true;
  }

  /** The network is back. */
  back(): void {
    if (!this.#stale && !this.marked.value) return;
    if (this.#shown) this.#round();
    else this.#roundWhenShown = true;
  }

  /** The screen's page became the one shown (true), or a page was opened over it (false). */
  shown(shown: boolean): void {
    this.#shown = shown;
    if (shown && this.#roundWhenShown && NetworkState.to.online.value) this.#round();
  }

  /**
   * One of the screen's requests ended, with `error` when it failed. A reply while the network is
   * up makes the screen current again; a failure for the network makes it stale, and marks what
   * it shows while the network is down.
   */
  settled(error?: unknown): void {
    const online = NetworkState.to.online.value;
    if (error === undefined) {
      if (!online) return;
      this.#stale = false;
      this.marked.value = false;
      return;
    }
    if (!isNetworkFailure(error)) return;
    this.#stale = true;
    if (!online && this.screen.hasContent()) this.marked.value = true;
  }

  #round(): void {
    this.#roundWhenShown = false;
    this.#stale = false;
    this.marked.value = false;
    try {
      Promise.resolve(this.screen.refreshRound()).catch((error: unknown) => Log.e(error));
    } catch (error) {
      Log.e(error);
    }
  }
}
