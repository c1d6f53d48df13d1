import { WebViewFactory } from '../../../src/platform/web_view';
import { WEB_VIEW_HOST_GLOBAL, type WebViewHost } from './bootstrap_script';
import { IframeWebView } from './iframe_web_view';
import { SpareFrames } from './spare_frame';
import type { WebViewSession } from './web_view_session';

/**
 * The browser host's web views, in the app's page. The page offers them to the documents they
 * show as `qivanoWebViewHost`, which each document's start script calls to be attached.
 */
export class IframeWebViewFactory extends WebViewFactory {
  readonly #views = new Set<IframeWebView>();
  readonly #keyedDocuments = new WeakSet<Document>();
  readonly #spares: SpareFrames;

  /**
   * @param session the user agent and cookies the host server keeps for the web views. A frame
   *   cannot be given a user agent of its own, so the host server stands in: it keeps the text in
   *   an HttpOnly cookie and puts it on the web views' requests. One browser profile runs one
   *   app, so the user agent is the same for all of its web views: the last one set.
   * @param onBackKey the phone's back key, which Escape stands for in the app's page; a page in a
   *   web view hears the key first and passes it on (unless it used the key itself)
   */
  constructor(
    private readonly win: Window,
    private readonly log: (line: string) => void,
    private readonly session: WebViewSession,
    private readonly onBackKey: () => void = () => {},
  ) {
    super();
    const host: WebViewHost = {
      attach: (frameWindow) => {
        this.#passOnEscape(frameWindow);
        for (const view of this.#views) view.attach(frameWindow);
      },
    };
    this.#spares = new SpareFrames(win);
    Object.defineProperty(win, WEB_VIEW_HOST_GLOBAL, { value: Object.freeze(host), configurable: true });
    allowFramesOfOwnOriginOnly(win.document);
  }

  create(container: HTMLElement): IframeWebView {
    const view = new IframeWebView(container, {
      serviceOrigin: this.win.location.origin,
      log: this.log,
      session: this.session,
      disposed: (gone) => this.#views.delete(gone),
      frame: this.#spares.take(),
    });
    this.#views.add(view);
    return view;
  }

  /** A phone's back key reaches the app wherever the focus is: Escape in a web view's page does too. */
  #passOnEscape(frameWindow: Window): void {
    let doc: Document;
    try {
      doc = frameWindow.document;
    } catch {
      return;
    }
    if (this.#keyedDocuments.has(doc)) return;
    this.#keyedDocuments.add(doc);
    frameWindow.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      this.onBackKey();
    });
  }

  /** The documents the web views show now: what the cookie manager can reach beyond the app's page. */
  shownDocuments(): Document[] {
    return [...this.#views].flatMap((view) => view.shownDocuments());
  }
}

/**
 * The frames of the app's page may show only its own origin: a page that redirects the web view
 * to another site (which the frame's navigation rules cannot see) is refused by the browser and
 * shows as a failed load, instead of a page the host can neither reach nor report.
 */
function allowFramesOfOwnOriginOnly(doc: Document): void {
  if (doc.querySelector('meta[data-web-view-policy]') !== null) return;
  const policy = doc.createElement('meta');
  policy.httpEquiv = 'Content-Security-Policy';
  policy.content = "frame-src 'self'";
  policy.dataset.webViewPolicy = '';
  (doc.head ?? doc.documentElement).prepend(policy);
}
