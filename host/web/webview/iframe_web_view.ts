import type {
  JavaScriptMessage,
  JavaScriptMode,
  LoadOptions,
  WebNavigationDelegate,
  WebResourceError,
  WebViewController,
} from '../../../src/platform/web_view';
import {
  type Destination,
  destinationOf,
  isChannelName,
  KEPT_OUT,
  LOAD_FAILED,
  UNKNOWN_SCHEME,
} from './destinations';
import {
  defineChannel,
  type FrameDocumentHost,
  installInDocument,
  installInNestedDocument,
} from './frame_document';
import { OPEN_PATH } from './host_cookies';
import { type FrameNavigateEvent, type FrameNavigation, navigationOf, settleQuietly } from './navigation_api';
import { NavigationDecider } from './navigation_decider';
import { PageScriptError, resultOf, runInPage } from './page_scripts';
import { SpareFrames } from './spare_frame';
import { FIRST_BYTES, WaitingProgress } from './waiting_progress';
import type { SessionWrites, WebViewSession } from './web_view_session';

/** What a web view needs of the app's page that holds it. */
export interface IframeWebViewEnvironment {
  /** The origin of the app's page: the only one the frame loads pages of. */
  serviceOrigin: string;
  log(line: string): void;
  /**
   * The user agent and cookies the host server keeps for the web views: a page's requests carry
   * them once they have reached it.
   */
  session: WebViewSession;
  /** The web view is gone. */
  disposed(view: IframeWebView): void;
  /** The frame to show the pages in: made ahead (waiting out of sight) or new; it joins the container with the first page. */
  frame?: HTMLIFrameElement;
}

/**
 * What the frame's pages may do: run scripts, send forms and show dialogs on their own origin.
 * They may not navigate the app's page or the tab, nor open windows: those would leave the web
 * view (links and `window.open` are loaded in the frame instead, through the navigation rules).
 */
const SCRIPTS_ALLOWED = 'allow-scripts allow-same-origin allow-forms allow-modals';
/** Without scripts the frame still takes forms and shows dialogs, and keeps its origin. */
const SCRIPTS_DISABLED = 'allow-same-origin allow-forms allow-modals';

/**
 * The web view of the browser host: a same-origin iframe. Each document of the frame is attached
 * by its start script before its own scripts run (or, for a document without one, when it has
 * loaded), and then gets its channels and the navigation rules; the frame never loads a page of
 * another origin or an app scheme, so it always stays reachable.
 */
export class IframeWebView implements WebViewController, FrameDocumentHost {
  readonly frame: HTMLIFrameElement;
  readonly #container: HTMLElement;
  readonly #env: IframeWebViewEnvironment;
  readonly #decider: NavigationDecider;
  readonly #channels = new Map<string, (message: JavaScriptMessage) => void>();
  readonly #attached = new WeakSet<Document>();
  #delegate: WebNavigationDelegate = {};
  #userAgent: string | undefined;
  #zoom = true;
  /** The session's writes the frame's first load carried, until its page has arrived. */
  #carried: SessionWrites | undefined;
  /** The last page the frame was asked to load: what a failed load failed on. */
  #requestedUrl: string | undefined;
  #disposed = false;
  /** Moves the bar while the server has not answered: the document's events come only then. */
  readonly #waiting = new WaitingProgress((percent) => this.#report((d) => d.onProgress?.(percent)));

  constructor(container: HTMLElement, env: IframeWebViewEnvironment) {
    this.#env = env;
    this.#container = container;
    const frame = env.frame ?? container.ownerDocument.createElement('iframe');
    // Until a page has loaded; then the frame is known by the page's own title (see #frameLoaded).
    frame.title = '网页';
    frame.dataset.testid = 'web-view';
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    frame.setAttribute('sandbox', SCRIPTS_ALLOWED);
    frame.addEventListener('load', () => this.#frameLoaded());
    this.frame = frame;
    this.#decider = new NavigationDecider({
      serviceOrigin: env.serviceOrigin,
      delegate: () => this.#delegate,
      currentDocument: (navigation) => this.#documentOf(navigation),
      willLoad: (url) => {
        this.#requestedUrl = url;
        this.#waiting.start();
      },
      settled: () => env.session.settled(),
      refuse: (url, destination) => this.#refuse(url, destination),
      log: (line) => env.log(line),
    });
  }

  // Settings

  /** Taken at once; the host server has it before the web view's next page is requested. */
  async setUserAgent(userAgent: string | undefined): Promise<void> {
    this.#userAgent = userAgent;
    this.#env.session.setUserAgent(userAgent);
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    if (mode === 'disabled') this.frame.setAttribute('sandbox', SCRIPTS_DISABLED);
    else if (mode === 'unrestricted') this.frame.setAttribute('sandbox', SCRIPTS_ALLOWED);
    else throw new Error(`no script mode ${String(mode)}`);
  }

  async enableZoom(enabled: boolean): Promise<void> {
    this.#zoom = enabled;
  }

  async setNavigationDelegate(delegate: WebNavigationDelegate): Promise<void> {
    this.#delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    if (!isChannelName(name))
      throw new Error(`a script channel's name is a script identifier, not "${name}"`);
    if (this.#channels.has(name)) throw new Error(`the script channel ${name} exists already`);
    this.#channels.set(name, onMessage);
    const win = this.#attachedWindow();
    if (win !== undefined && !defineChannel(win, name, this, true)) {
      this.#env.log(`web view: the page holds ${name} already; the channel comes with the next page`);
    }
  }

  // Loading and history

  async loadRequest(url: string, options: LoadOptions = {}): Promise<void> {
    this.#checkAlive();
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw new Error(`the web view loads absolute URLs, not "${url}"`);
    }
    const destination = destinationOf(target.href, this.#env.serviceOrigin);
    if (destination !== 'service') return this.#refuse(url, destination);
    if (this.#requestedUrl === undefined) return this.#firstLoad(target.href);
    await this.#env.session.settled();
    this.#checkAlive();
    const navigation = navigationOf(this.frame.contentWindow);
    this.#requestedUrl = target.href;
    this.#waiting.start();
    if (navigation === undefined) this.frame.src = target.href;
    else {
      const history = options.replace === true ? 'replace' : 'auto';
      settleQuietly(navigation.navigate(target.href, { history, info: this.#decider.approval() }));
    }
  }

  /**
   * The frame's first page, requested at once: the session's writes not sent yet go with it (the
   * frame asks the host server for the page, which sets them and sends it on to the page), so
   * that its request carries them without waiting for a request of their own. The frame joins
   * its container with it, so that it starts with that page instead of an empty one first (a
   * frame made ahead is moved in keeping its empty document, which the page replaces).
   */
  #firstLoad(url: string): void {
    this.#requestedUrl = url;
    this.#waiting.start();
    const writes = this.#env.session.takeForLoad();
    this.#carried = writes;
    this.frame.src = writes === undefined ? url : openUrl(url, writes);
    SpareFrames.place(this.frame, this.#container);
  }

  async reload(): Promise<void> {
    this.#checkAlive();
    // A reload after a login carries the session's new cookies.
    await this.#env.session.settled();
    this.#checkAlive();
    const navigation = navigationOf(this.frame.contentWindow);
    if (this.#requestedUrl !== undefined) this.#waiting.start();
    if (navigation !== undefined && this.#requestedUrl !== undefined) {
      settleQuietly(navigation.reload({ info: this.#decider.approval() }));
    } else if (this.#requestedUrl !== undefined) {
      // A failed load left the frame on the browser's error page, which only a new load replaces.
      this.frame.src = this.#requestedUrl;
    }
  }

  async canGoBack(): Promise<boolean> {
    return this.#requestedUrl !== undefined && (navigationOf(this.frame.contentWindow)?.canGoBack ?? false);
  }

  async goBack(): Promise<void> {
    await this.#env.session.settled();
    // Only the frame's own navigation: the history API would leave the frame and move the app.
    const navigation = navigationOf(this.frame.contentWindow);
    if (navigation?.canGoBack === true) settleQuietly(navigation.back());
  }

  /**
   * The address of the document the frame shows; none while it shows nothing the host can reach
   * (a failed or refused load), rather than the address it was asked for.
   */
  async currentUrl(): Promise<string | undefined> {
    return this.#shownDocument()?.URL;
  }

  async getTitle(): Promise<string | undefined> {
    return this.#shownDocument()?.title;
  }

  // Scripts

  async runJavaScript(source: string): Promise<void> {
    runInPage(this.#scriptWindow(), source);
  }

  async runJavaScriptReturningResult(source: string): Promise<unknown> {
    const win = this.#scriptWindow();
    return resultOf(win, runInPage(win, source));
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#waiting.stop();
    this.#delegate = {};
    this.#channels.clear();
    this.frame.remove();
    this.#env.disposed(this);
  }

  // The frame's documents

  /** The document the start script runs in asks to be attached; a document is attached once. */
  attach(win: Window): void {
    if (this.#disposed) return;
    if (win !== this.frame.contentWindow) {
      if (this.#isNestedIn(win)) installInNestedDocument(win, this.#channels.keys(), this);
      return;
    }
    const doc = this.#reachableDocument();
    if (doc === undefined || this.#attached.has(doc) || this.#isFirstBlank(doc)) return;
    const settings = { channels: this.#channels.keys(), userAgent: this.#userAgent, zoom: this.#zoom };
    if (!installInDocument(win, settings, this)) return;
    this.#attached.add(doc);
    // The first page has arrived: what its load carried was set on its way.
    this.#carried = undefined;
    this.#requestedUrl = doc.URL;
    // The bar goes on from where the wait left it (started sets it back to 0 only in between).
    const waited = this.#waiting.stop();
    this.#report((d) => d.onPageStarted?.(doc.URL));
    this.#report((d) => d.onProgress?.(doc.readyState === 'loading' ? Math.max(FIRST_BYTES, waited) : 70));
  }

  deliver(channel: string, message: JavaScriptMessage): void {
    const onMessage = this.#channels.get(channel);
    if (onMessage === undefined || this.#disposed) return;
    // Later, on the app's side: the page's script goes on at once, as with a phone's bridge.
    Promise.resolve()
      .then(() => onMessage(message))
      .catch((error: unknown) => this.#env.log(`web view: ${channel} failed on a message: ${String(error)}`));
  }

  decide(navigation: FrameNavigation, event: FrameNavigateEvent): void {
    if (!this.#disposed) this.#decider.decide(navigation, event);
  }

  contentLoaded(doc: Document): void {
    if (doc === this.#reachableDocument()) this.#report((d) => d.onProgress?.(70));
  }

  /** The documents the frame shows now, for the cookie manager: none, or the current one. */
  shownDocuments(): Document[] {
    const doc = this.#shownDocument();
    return doc === undefined ? [] : [doc];
  }

  #frameLoaded(): void {
    if (this.#disposed) return;
    this.#waiting.stop();
    const doc = this.#reachableDocument();
    if (doc === undefined) {
      // The browser's error page: of no origin the host can reach.
      const url = this.#requestedUrl;
      const error: WebResourceError = {
        ...LOAD_FAILED,
        isForMainFrame: true,
        ...(url === undefined ? {} : { url }),
      };
      this.#env.log(`web view: ${url ?? 'the page'} could not be loaded`);
      // What the failed load carried may not have arrived: it goes again.
      if (this.#carried !== undefined) this.#env.session.putBack(this.#carried);
      this.#carried = undefined;
      if (url !== undefined) this.#report((d) => d.onPageStarted?.(url));
      this.#report((d) => d.onWebResourceError?.(error));
      this.#report((d) => d.onProgress?.(100));
      if (url !== undefined) this.#report((d) => d.onPageFinished?.(url));
      return;
    }
    if (this.#isFirstBlank(doc)) return;
    // A document the start script did not reach (not HTML, or no head of the host's) is attached late.
    const win = this.frame.contentWindow;
    if (win !== null) this.attach(win);
    const status = responseStatusOf(doc);
    if (status !== undefined && status >= 400) {
      this.#report((d) => d.onHttpError?.({ url: doc.URL, statusCode: status, isForMainFrame: true }));
    }
    // A screen reader names the frame by its title: the page's, as the bar above shows it.
    this.frame.title = doc.title.trim() === '' ? '网页' : doc.title;
    this.#report((d) => d.onProgress?.(100));
    this.#report((d) => d.onPageFinished?.(doc.URL));
  }

  /** Whether `win` is a frame somewhere inside the page this web view shows. */
  #isNestedIn(win: Window): boolean {
    const top = this.frame.contentWindow;
    try {
      for (let ancestor = win; ancestor.parent !== ancestor; ancestor = ancestor.parent) {
        if (ancestor.parent === top) return true;
      }
    } catch {
      // An ancestor of another origin: not a frame of this web view's page.
    }
    return false;
  }

  /** An app scheme or another origin, which the frame does not load: reported as a phone's web view would. */
  #refuse(url: string, destination: Exclude<Destination, 'service'>): void {
    const reason = destination === 'app-scheme' ? UNKNOWN_SCHEME : KEPT_OUT;
    if (destination === 'elsewhere') {
      this.#env.log(
        `web view: ${url} is of another origin; the browser host shows only the service origin's pages`,
      );
    }
    this.#report((d) => d.onWebResourceError?.({ ...reason, url, isForMainFrame: true }));
  }

  #report(event: (delegate: WebNavigationDelegate) => void): void {
    Promise.resolve()
      .then(() => {
        if (!this.#disposed) event(this.#delegate);
      })
      .catch((error: unknown) => this.#env.log(`web view: the navigation delegate failed: ${String(error)}`));
  }

  #reachableDocument(): Document | undefined {
    try {
      return this.frame.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** The frame's own empty document, before the first load. */
  #isFirstBlank(doc: Document): boolean {
    return this.#requestedUrl === undefined && doc.URL === 'about:blank';
  }

  #shownDocument(): Document | undefined {
    const doc = this.#reachableDocument();
    return doc === undefined || this.#isFirstBlank(doc) ? undefined : doc;
  }

  #documentOf(navigation: FrameNavigation): Document | undefined {
    return navigationOf(this.frame.contentWindow) === navigation ? this.#reachableDocument() : undefined;
  }

  #attachedWindow(): Window | undefined {
    const doc = this.#reachableDocument();
    return doc !== undefined && this.#attached.has(doc) ? (this.frame.contentWindow ?? undefined) : undefined;
  }

  #scriptWindow(): Window {
    this.#checkAlive();
    if (this.frame.getAttribute('sandbox') === SCRIPTS_DISABLED)
      throw new PageScriptError('scripts are disabled in this web view');
    const doc = this.#shownDocument();
    const win = this.frame.contentWindow;
    if (doc === undefined || win === null) throw new PageScriptError('the web view shows no page');
    return win;
  }

  #checkAlive(): void {
    if (this.#disposed) throw new Error('the web view has been disposed');
  }
}

/** The host server's address that sets `writes` and sends the frame on to `url`. */
function openUrl(url: string, writes: SessionWrites): string {
  return `${OPEN_PATH}?${new URLSearchParams({ session: JSON.stringify(writes), url })}`;
}

/** The HTTP status the document's page came with; undefined when the browser does not say. */
function responseStatusOf(doc: Document): number | undefined {
  try {
    const [entry] = doc.defaultView?.performance.getEntriesByType('navigation') ?? [];
    const status = (entry as { responseStatus?: unknown } | undefined)?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : undefined;
  } catch {
    return undefined;
  }
}
