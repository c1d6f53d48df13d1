/** A navigation the web view is about to make, for the app to allow or stop. */
export interface WebNavigationRequest {
  /** The destination exactly as the page gave it, including app schemes ("tominiapp:…", "tel:…"). */
  url: string;
  isMainFrame: boolean;
  /**
   * The address of the document the web view shows when the navigation starts (its page on top,
   * whichever frame navigates); undefined while it shows none. The app's powers follow this page.
   */
  pageUrl: string | undefined;
}

export type WebNavigationDecision = 'navigate' | 'prevent';

/** A page, or the page's part, that could not be loaded. */
export interface WebResourceError {
  url?: string;
  description: string;
  /** The platform's error code: -10 for a scheme no page can be loaded from, -1 for other failures. */
  errorCode: number;
  isForMainFrame: boolean;
  /**
   * The document the web view showed when the load failed (the page on top), where the platform
   * reports it; otherwise the app asks `currentUrl`.
   */
  pageUrl?: string;
}

/** A page that the server answered with a failing status. */
interface WebHttpError {
  url: string;
  statusCode: number;
  isForMainFrame: boolean;
}

/**
 * What the web view reports of its pages. All callbacks are optional; without
 * `onNavigationRequest` every navigation on the service origin is allowed.
 */
export interface WebNavigationDelegate {
  /** Held until the answer comes: the web view follows the navigation only on "navigate". */
  onNavigationRequest?(request: WebNavigationRequest): Promise<WebNavigationDecision> | WebNavigationDecision;
  onPageStarted?(url: string): void;
  /** Load progress of the page, 0 to 100. */
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  /** A page arrived with a failing status (400 or above); it is shown all the same. */
  onHttpError?(error: WebHttpError): void;
}

/** One message a page posted on a script channel. */
export interface JavaScriptMessage {
  /** The text the page posted (anything else it posts arrives as its text). */
  message: string;
  /** The address of the document that posted it, at the time it posted. */
  sourceUrl: string;
  /** That document's origin: the app takes bridge messages only from pages of the service origin. */
  sourceOrigin: string;
  /** Whether that document is the web view's own page, not a frame nested in it. */
  isMainFrame: boolean;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface LoadOptions {
  /** In place of the page on top, instead of a new history entry after it. */
  replace?: boolean;
}

/**
 * One embedded web view, shown in the container it was created in. Settings and channels apply to
 * every page loaded after they are made; channels are there before the page's first script runs.
 */
export interface WebViewController {
  /** The user agent of the pages' requests and of `navigator.userAgent`; undefined: the platform's own. */
  setUserAgent(userAgent: string | undefined): Promise<void>;
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  enableZoom(enabled: boolean): Promise<void>;
  setNavigationDelegate(delegate: WebNavigationDelegate): Promise<void>;
  /**
   * Gives every page the global `name` with a `postMessage(text)` the page cannot replace. A name
   * that is not a script identifier, or is already in use, is refused.
   */
  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void>;
  /**
   * Loads an absolute URL; the app's own load is not put to the navigation delegate. With
   * `replace`, the page takes the place of the page on top in the history (back leaves it for
   * the page before), as `location.replace` does; otherwise it is a new entry after it.
   */
  loadRequest(url: string, options?: LoadOptions): Promise<void>;
  /** Reloads the current page; completes when the web view has accepted the reload. */
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** One step back in the web view's own history; nothing when there is nothing behind. */
  goBack(): Promise<void>;
  currentUrl(): Promise<string | undefined>;
  /** The document's title; undefined while no page is shown. */
  getTitle(): Promise<string | undefined>;
  /** Runs a script in the page; fails with the page's error when the script throws. */
  runJavaScript(source: string): Promise<void>;
  /** Runs a script and answers its value as JSON data (undefined and functions give null). */
  runJavaScriptReturningResult(source: string): Promise<unknown>;
  /** Removes the web view; later calls do nothing or fail. */
  dispose(): void;
}

/**
 * Creates web views. The app's web page renders a container element and hands it over; the web
 * view fills it and lives until `dispose()`.
 */
export abstract class WebViewFactory {
  abstract create(container: HTMLElement): WebViewController;
}
