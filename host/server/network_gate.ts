import type { RequestListener } from 'node:http';
import { isNetworkCondition, type NetworkCondition } from '../network_protocol';

/** How long the slow network holds back each request: slow enough to see, well within the time-outs. */
const SLOW_NETWORK_DELAY_MS = 3000;

/** The sandbox's inspection and fault switches are the developer's and the tests', not the phone's. */
const TOOL_PATHS = ['/__sandbox/'];

/**
 * The phone's network on the host server: what the device panel set. The relay asks it before
 * each request it carries, and it stands in front of the sandbox's origins, so that with no
 * network the app's requests fail as a refused connection and the web view's pages (and images)
 * do not load, and with a slow one each waits a few seconds first.
 */
export class NetworkGate {
  #condition: NetworkCondition = 'normal';
  /** The requests a slow network holds back: each ends its wait when called. */
  readonly #held = new Set<() => void>();

  constructor(private readonly slowDelayMs = SLOW_NETWORK_DELAY_MS) {}

  get condition(): NetworkCondition {
    return this.#condition;
  }

  /** A network that is no longer slow lets the requests it held go on (or fail, without one). */
  set condition(condition: NetworkCondition) {
    this.#condition = condition;
    if (condition === 'slow') return;
    for (const release of [...this.#held]) release();
  }

  /** How many requests the slow network holds back now. */
  get waiting(): number {
    return this.#held.size;
  }

  /**
   * Resolves to whether a request may go on now: at once on a working network, after the delay
   * on a slow one (unless the network went meanwhile, or `signal` cancelled the request).
   */
  async pass(signal?: AbortSignal): Promise<boolean> {
    if (this.#condition === 'offline') return false;
    if (this.#condition === 'slow') {
      await this.#hold(signal);
      // The network may have gone while the request waited.
      return !signal?.aborted && this.condition !== 'offline';
    }
    return true;
  }

  /** Waits the slow network's delay, or until the network changes or the request is cancelled. */
  #hold(signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.#held.delete(release);
        resolve();
      };
      const timer = setTimeout(release, this.slowDelayMs);
      this.#held.add(release);
      signal?.addEventListener('abort', release, { once: true });
    });
  }

  /** `POST /__network` with `{ "condition": "normal" | "offline" | "slow" }`. */
  async route(request: Request): Promise<Response> {
    if (request.method !== 'POST') return new Response('POST only', { status: 405 });
    let body: unknown;
    try {
      body = await request.json();
    } catch {
      body = undefined;
    }
    const condition = (body as { condition?: unknown } | undefined)?.condition;
    if (!isNetworkCondition(condition)) {
      return new Response('the body is {"condition": "normal" | "offline" | "slow"}', { status: 400 });
    }
    this.condition = condition;
    return Response.json({ condition });
  }

  /**
   * `listener` behind the network: with none, the connection is closed unanswered (the browser
   * reports a failed load, as a phone without network does); on a slow one the request waits.
   */
  guard(listener: RequestListener): RequestListener {
    return (req, res) => {
      if (this.#condition === 'normal') return listener(req, res);
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      if (TOOL_PATHS.some((tool) => path.startsWith(tool))) return listener(req, res);
      const closed = new AbortController();
      res.once('close', () => closed.abort());
      void this.pass(closed.signal).then((open) => {
        if (open) listener(req, res);
        else req.socket.destroy();
      });
    };
  }
}
