import { Log } from '../utils/log_util';
import { type ConnectionKind, Connectivity, type ConnectivityStatus } from './connectivity';
import { failureMessageOf, NO_NETWORK_MESSAGE } from './http/failure_messages';
import { HttpError } from './http/http_types';
import { locator } from './locator';
import { Rx } from './observable';

/** How long the network must stay up before its return is announced: a flap is no return. */
export const RETURN_SETTLE_MS = 1500;
/** The least time between two announced returns, however often the network flaps meanwhile. */
export const RETURN_SPACING_MS = 10_000;

/**
 * Whether a call failed for the network rather than the server: no connection, or one that was
 * lost or timed out. The server may be fine; a later try on a working network may pass.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpError && failureMessageOf(error.kind) === NO_NETWORK_MESSAGE;
}

/** The clock and timers the network state runs on; tests give fake ones. */
export interface NetworkClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: NetworkClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Hooks a controller may have to hear about the network going and coming back. */
interface NetworkHooks {
  /** The network went (also told at once to a controller made while it is down). */
  onNetworkLost?(): void;
  /** The network is back after an outage, and has stayed up for a moment. */
  onNetworkBack?(): void;
}

/**
 * The app's view of the network, one for the process, following the `Connectivity` port. The
 * network going is told at once; its return only once it has stayed up for `RETURN_SETTLE_MS`,
 * and never twice within `RETURN_SPACING_MS`: a network that flaps (a train, a lift) starts one
 * round of refreshes, not one per flap. Without a port (a test, a host without one) the network
 * is always up.
 */
export class NetworkState {
  /**
   * The process's network state, made on first use over the registered `Connectivity` port
   * (always up without one).
   */
  static get to(): NetworkState {
    return (
      locator.tryFind(NetworkState) ??
      locator.put(NetworkState, new NetworkState(locator.tryFind(Connectivity)))
    );
  }

  /** Whether the phone has a network now. */
  readonly online = new Rx(true);
  /** How it is connected, where the platform can tell. */
  kind: ConnectionKind = 'unknown';
  /** Resolves once the port's first answer (or an earlier change) has been taken. */
  readonly known: Promise<void>;

  readonly #lost = new Set<() => void>();
  readonly #back = new Set<() => void>();
  readonly #clock: NetworkClock;
  /** An outage whose end has not been announced yet. */
  #outage = false;
  #lastReturn = Number.NEGATIVE_INFINITY;
  #timer: unknown;
  #heardChange = false;
  /** The no-network toast has been shown for the trouble at hand. */
  #toastShown = false;

  constructor(port?: Connectivity, clock: NetworkClock = realClock) {
    this.#clock = clock;
    if (port === undefined) {
      this.known = Promise.resolve();
      return;
    }
    port.onChange((status) => {
      this.#heardChange = true;
      this.#apply(status);
    });
    this.known = port.status().then(
      // A change heard while the first answer was on its way is newer than it.
      (status) => {
        if (!this.#heardChange) this.#apply(status);
      },
      (error: unknown) => Log.e(error),
    );
  }

  /** Calls `listener` each time the network goes; returns the unsubscribe. */
  onLost(listener: () => void): () => void {
    this.#lost.add(listener);
    return () => this.#lost.delete(listener);
  }

  /** Calls `listener` each time the network's return is announced; returns the unsubscribe. */
  onBack(listener: () => void): () => void {
    this.#back.add(listener);
    return () => this.#back.delete(listener);
  }

  /**
   * Whether a failed request may show the no-network toast: always while the phone believes it
   * is online (each failed call its toast), once for a whole outage while it knows it is not.
   */
  claimNoNetworkToast(): boolean {
    if (this.online.value) {
      this.#toastShown = true;
      return true;
    }
    if (this.#toastShown) return false;
    this.#toastShown = true;
    return true;
  }

  /** A reply came: the network works, and the next trouble may be told again. */
  noteReply(): void {
    if (this.online.value) this.#toastShown = false;
  }

  #apply(status: ConnectivityStatus): void {
    this.kind = status.kind;
    if (status.online === this.online.value) return;
    this.online.value = status.online;
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    if (!status.online) {
      this.#outage = true;
      emit(this.#lost);
      return;
    }
    this.#toastShown = false;
    this.#announceAfter(RETURN_SETTLE_MS);
  }

  #announceAfter(ms: number): void {
    this.#timer = this.#clock.setTimeout(() => this.#announce(), ms);
  }

  #announce(): void {
    this.#timer = undefined;
    if (!this.online.value || !this.#outage) return;
    const wait = this.#lastReturn + RETURN_SPACING_MS - this.#clock.now();
    if (wait > 0) {
      this.#announceAfter(wait);
      return;
    }
    this.#outage = false;
    this.#lastReturn = this.#clock.now();
    emit(this.#back);
  }
}

function emit(listeners: ReadonlySet<() => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      Log.e(error);
    }
  }
}

/**
 * Tells `target` when the network goes and when it is back; a target made while the network is
 * down hears `onNetworkLost` at once. Returns the unsubscribe.
 */
export function watchNetwork(target: NetworkHooks): () => void {
  const network = NetworkState.to;
  const stopLost = network.onLost(() => target.onNetworkLost?.());
  const stopBack = network.onBack(() => target.onNetworkBack?.());
  if (!network.online.value) target.onNetworkLost?.();
  return () => {
    stopLost();
    stopBack();
  };
}
