import { type ConnectionKind, Connectivity, type ConnectivityStatus } from '../../src/platform/connectivity';
import {
  HttpTransport,
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from '../../src/platform/http/http_transport';
import { locator } from '../../src/platform/locator';
import { type NetworkClock, NetworkState } from '../../src/platform/network_state';

/** The phone's network plug-in as a switch: a test turns the network off and on. */
export class SwitchableConnectivity extends Connectivity {
  readonly #listeners = new Set<(status: ConnectivityStatus) => void>();
  #status: ConnectivityStatus;

  constructor(online = true, kind: ConnectionKind = 'wifi') {
    super();
    this.#status = { online, kind: online ? kind : 'none' };
  }

  async status(): Promise<ConnectivityStatus> {
    return this.#status;
  }

  onChange(listener: (status: ConnectivityStatus) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(online: boolean, kind: ConnectionKind = 'wifi'): void {
    this.#status = { online, kind: online ? kind : 'none' };
    for (const listener of [...this.#listeners]) listener(this.#status);
  }
}

/** A clock whose time and timers move only when the test says so. */
export class ManualClock implements NetworkClock {
  time = 0;
  #timers = new Map<number, { at: number; callback: () => void }>();
  #next = 1;

  now(): number {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.#next++;
    this.#timers.set(id, { at: this.time + ms, callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.#timers.delete(handle as number);
  }
  /** Moves the time on by `ms`, running each timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.#timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      this.#timers.delete(due[0]);
      this.time = due[1].at;
      due[1].callback();
    }
    this.time = end;
  }
}

/**
 * The network of a test process: a switch, and the app's network state over it (the returns
 * announced on `clock`). The state has heard the switch's first answer when this resolves.
 */
export async function switchableNetwork(online = true, clock?: ManualClock) {
  const connectivity = new SwitchableConnectivity(online);
  const state = locator.put(NetworkState, new NetworkState(connectivity, clock));
  await state.known;
  return { connectivity, state };
}

/**
 * The phone's HTTP stack without a network: while `online()` says no, every request fails as a
 * refused connection, as it does on a phone with no network, and none reaches the server.
 */
export class NetworkGateTransport extends HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly online: () => boolean,
  ) {
    super();
  }
  send(request: TransportRequest): Promise<TransportResponse> {
    if (!this.online()) return Promise.reject(new TransportError('connectionError', 'no network'));
    return this.inner.send(request);
  }
}
