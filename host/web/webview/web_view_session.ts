import { CONTROL_HEADERS } from '../../../sandbox/http/control';
import { SESSION_PATH } from './host_cookies';

/** A cookie of the web view as the host server sets it (host-only, on the service origin). */
export interface SessionCookie {
  name: string;
  value: string;
  path: string;
}

/** What the web views' requests carry that a frame cannot set itself, in one step. */
export interface SessionWrites {
  /** The user agent; the empty text forgets it. Absent: unchanged. */
  userAgent?: string;
  cookies?: SessionCookie[];
}

/**
 * The user agent and the cookies of the app's web views, which the host server keeps for them
 * (HttpOnly cookies: a frame cannot be given a user agent, and a script of any other port of this
 * host could read the cookies). A phone's web view takes them in process; here each would be a
 * request to the host server, so the writes are taken at once and sent together: with the next
 * page a web view loads into a new frame (`takeForLoad`: the frame is sent to the host with them,
 * which sets them and sends it on to the page, all in one navigation), or else in one request
 * after the current task. Every other load of a web view waits for those requests (`settled`).
 */
export class WebViewSession {
  #userAgent: { value: string } | undefined;
  readonly #cookies = new Map<string, SessionCookie>();
  #scheduled = false;
  /** Writes sent in a request not answered yet: a load carries them again rather than wait. */
  readonly #inFlight = new Set<SessionWrites>();
  /** The requests sent so far, one after another; resolves when the last has been answered. */
  #sent: Promise<void> = Promise.resolve();

  constructor(
    private readonly win: Window,
    private readonly log: (line: string) => void,
  ) {}

  setUserAgent(userAgent: string | undefined): void {
    this.#userAgent = { value: userAgent ?? '' };
    this.#schedule();
  }

  setCookie(cookie: SessionCookie): void {
    this.#cookies.set(`${cookie.path}\n${cookie.name}`, { ...cookie });
    this.#schedule();
  }

  /** Forgets the cookie writes not sent yet (the cookies are being cleared); the user agent stays. */
  dropCookies(): void {
    this.#cookies.clear();
  }

  /**
   * What a load must carry: the writes not sent yet, now taken, and those of a request not
   * answered yet (setting them twice sets them once); undefined when there are none.
   */
  takeForLoad(): SessionWrites | undefined {
    const writes = [...this.#inFlight, this.#take() ?? {}];
    const cookies = new Map<string, SessionCookie>();
    let userAgent: string | undefined;
    for (const write of writes) {
      if (write.userAgent !== undefined) userAgent = write.userAgent;
      for (const cookie of write.cookies ?? []) cookies.set(`${cookie.path}\n${cookie.name}`, cookie);
    }
    if (userAgent === undefined && cookies.size === 0) return undefined;
    return {
      ...(userAgent === undefined ? {} : { userAgent }),
      ...(cookies.size === 0 ? {} : { cookies: [...cookies.values()] }),
    };
  }

  /**
   * Writes a load took that did not arrive (its page could not be loaded): sent again, unless a
   * later write replaced them.
   */
  putBack(writes: SessionWrites): void {
    if (writes.userAgent !== undefined && this.#userAgent === undefined)
      this.#userAgent = { value: writes.userAgent };
    for (const cookie of writes.cookies ?? []) {
      const key = `${cookie.path}\n${cookie.name}`;
      if (!this.#cookies.has(key)) this.#cookies.set(key, cookie);
    }
    this.#schedule();
  }

  /** Resolves when every write made so far has reached the host server. */
  settled(): Promise<void> {
    this.#flush();
    return this.#sent;
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    // After the current task: the writes of one step (a web view's settings, a session's
    // cookies set one after another) go in one request, unless a load takes them first.
    this.win.setTimeout(() => {
      this.#scheduled = false;
      this.#flush();
    }, 0);
  }

  #take(): SessionWrites | undefined {
    const cookies = [...this.#cookies.values()];
    const userAgent = this.#userAgent;
    if (userAgent === undefined && cookies.length === 0) return undefined;
    this.#userAgent = undefined;
    this.#cookies.clear();
    return {
      ...(userAgent === undefined ? {} : { userAgent: userAgent.value }),
      ...(cookies.length === 0 ? {} : { cookies }),
    };
  }

  #flush(): void {
    const writes = this.#take();
    if (writes === undefined) return;
    this.#inFlight.add(writes);
    this.#sent = this.#sent.then(async () => {
      try {
        const answer = await this.win.fetch(SESSION_PATH, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
          body: JSON.stringify(writes),
        });
        if (!answer.ok)
          this.log(`web view: the host refused the session: ${answer.status} ${await answer.text()}`);
      } catch (error) {
        this.log(`web view: the session could not be sent: ${String(error)}`);
      } finally {
        this.#inFlight.delete(writes);
      }
    });
  }
}
