import type {
  JavaScriptMessage,
  JavaScriptMode,
  LoadOptions,
  WebNavigationDecision,
  WebNavigationDelegate,
  WebViewController,
} from '../../src/platform/web_view';
import { WebViewFactory } from '../../src/platform/web_view';

/** What a fake server answers for a page: its title, or a failure of the page's own document. */
export interface FakePage {
  title?: string;
  /** A network failure of the page. */
  fails?: boolean;
  /** A failing HTTP status the page comes with. */
  status?: number;
  /** Its server has not answered yet: the load starts and ends at `finishLoad()`. */
  slow?: boolean;
}

/**
 * A web view as a phone's behaves, without a page engine: a history of loaded pages, the
 * navigation delegate asked for every navigation a page starts, app schemes never loaded (one let
 * through fails with -10), page events in their order, channels, and the scripts run.
 */
export class FakeWebView implements WebViewController {
  readonly history: string[] = [];
  index = -1;
  delegate: WebNavigationDelegate = {};
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  readonly scripts: string[] = [];
  readonly loads: string[] = [];
  reloads = 0;
  userAgent: string | undefined;
  mode: JavaScriptMode | undefined;
  zoom: boolean | undefined;
  disposed = false;

  constructor(
    readonly container: HTMLElement,
    private readonly pages: (url: string) => FakePage,
  ) {}

  async setUserAgent(userAgent: string | undefined): Promise<void> {
    this.userAgent = userAgent;
  }
  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.mode = mode;
  }
  async enableZoom(enabled: boolean): Promise<void> {
    this.zoom = enabled;
  }
  async setNavigationDelegate(delegate: WebNavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    if (this.channels.has(name)) throw new Error(`the channel ${name} exists`);
    this.channels.set(name, onMessage);
  }

  async loadRequest(url: string, options: LoadOptions = {}): Promise<void> {
    this.loads.push(url);
    this.#open(url, options.replace === true && this.index >= 0 ? 'replace' : 'push');
  }
  async reload(): Promise<void> {
    this.reloads++;
    const current = this.history[this.index];
    if (current !== undefined) this.#show(current);
  }
  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }
  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.index--;
    this.#show(this.history[this.index] ?? '');
  }
  async currentUrl(): Promise<string | undefined> {
    return this.history[this.index];
  }
  async getTitle(): Promise<string | undefined> {
    const url = this.history[this.index];
    return url === undefined ? undefined : this.pages(url).title;
  }
  async runJavaScript(source: string): Promise<void> {
    this.scripts.push(source);
  }
  async runJavaScriptReturningResult(source: string): Promise<unknown> {
    this.scripts.push(source);
    return null;
  }
  dispose(): void {
    this.disposed = true;
  }

  /** The page starts a navigation (a link, a form, a script): the app decides, then it happens or not. */
  async tap(url: string): Promise<WebNavigationDecision> {
    const pageUrl = this.history[this.index];
    const decision =
      (await this.delegate.onNavigationRequest?.({ url, isMainFrame: true, pageUrl })) ?? 'navigate';
    if (decision === 'navigate') this.#open(url, 'push');
    return decision;
  }

  /** The page posts `text` on `channel`; by default from its own main document. */
  post(channel: string, text: string, from: Partial<Omit<JavaScriptMessage, 'message'>> = {}): void {
    const handler = this.channels.get(channel);
    if (handler === undefined) throw new Error(`no channel ${channel}`);
    const url = from.sourceUrl ?? this.history[this.index] ?? 'about:blank';
    handler({
      message: text,
      sourceUrl: url,
      sourceOrigin: from.sourceOrigin ?? originOf(url),
      isMainFrame: from.isMainFrame ?? true,
    });
  }

  #open(url: string, how: 'push' | 'replace'): void {
    if (!/^https?:/.test(url)) {
      this.delegate.onWebResourceError?.({
        url,
        errorCode: -10,
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
        isForMainFrame: true,
      });
      return;
    }
    if (how === 'replace') {
      this.history[this.index] = url;
    } else {
      this.history.splice(this.index + 1);
      this.history.push(url);
      this.index = this.history.length - 1;
    }
    this.#show(url);
  }

  /** The slow page being loaded arrives. */
  finishLoad(): void {
    const url = this.#waiting;
    this.#waiting = undefined;
    if (url !== undefined) this.#arrive(url);
  }

  #waiting: string | undefined;

  #show(url: string): void {
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(10);
    if (this.pages(url).slow === true) this.#waiting = url;
    else this.#arrive(url);
  }

  #arrive(url: string): void {
    const page = this.pages(url);
    if (page.fails === true) {
      this.delegate.onWebResourceError?.({
        url,
        errorCode: -1,
        description: 'net::ERR_FAILED',
        isForMainFrame: true,
      });
    } else if (page.status !== undefined) {
      this.delegate.onHttpError?.({ url, statusCode: page.status, isForMainFrame: true });
    }
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** Makes fake web views; `views` holds every one made, the last is the newest. */
export class FakeWebViewFactory extends WebViewFactory {
  readonly views: FakeWebView[] = [];
  constructor(private readonly pages: (url: string) => FakePage = () => ({ title: '页面' })) {
    super();
  }
  create(container: HTMLElement): FakeWebView {
    const view = new FakeWebView(container, this.pages);
    this.views.push(view);
    return view;
  }
  get last(): FakeWebView {
    const view = this.views.at(-1);
    if (view === undefined) throw new Error('no web view was made');
    return view;
  }
}
