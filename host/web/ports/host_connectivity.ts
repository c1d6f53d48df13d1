import {
  type ConnectionKind,
  Connectivity,
  type ConnectivityStatus,
} from '../../../src/platform/connectivity';
import type { AppRun, Device } from '../device/device';

/** The kinds of the browser's Network Information API (Chromium), where it knows one. */
const KINDS: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
};

type ConnectionInfo = { readonly type?: string };

/**
 * The phone's connectivity in the browser host: offline when the device panel has cut the network
 * or the browser itself is offline; the kind as the browser tells it, where it does. A slow
 * network is still a network. Listeners hear each change once, whichever of the two caused it.
 */
export class HostConnectivity extends Connectivity {
  readonly #listeners = new Set<(status: ConnectivityStatus) => void>();
  #status: ConnectivityStatus;

  constructor(
    private readonly device: Pick<Device, 'network'>,
    run: AppRun,
    private readonly win: Window,
  ) {
    super();
    this.#status = this.#current();
    run.network.add(() => this.#update());
    win.addEventListener('online', () => this.#update());
    win.addEventListener('offline', () => this.#update());
  }

  async status(): Promise<ConnectivityStatus> {
    return this.#status;
  }

  onChange(listener: (status: ConnectivityStatus) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #current(): ConnectivityStatus {
    const online = this.device.network !== 'offline' && this.win.navigator.onLine;
    if (!online) return { online, kind: 'none' };
    const type = (this.win.navigator as Navigator & { connection?: ConnectionInfo }).connection?.type;
    return { online, kind: (type !== undefined ? KINDS[type] : undefined) ?? 'unknown' };
  }

  #update(): void {
    const status = this.#current();
    if (status.online === this.#status.online && status.kind === this.#status.kind) return;
    this.#status = status;
    for (const listener of [...this.#listeners]) {
      try {
        listener(status);
      } catch (error) {
        console.error('a connectivity listener failed', error);
      }
    }
  }
}
