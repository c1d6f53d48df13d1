import type { JavaScriptMessage } from '../../../src/platform/web_view';
import { type FrameNavigateEvent, type FrameNavigation, navigationOf, settleQuietly } from './navigation_api';

/** What a web view does with what one document of its frame asks of it. */
export interface FrameDocumentHost {
  /** A message posted on a channel. */
  deliver(channel: string, message: JavaScriptMessage): void;
  /** A navigation the document is about to make, for the web view to decide. */
  decide(navigation: FrameNavigation, event: FrameNavigateEvent): void;
  /** The document has been parsed. */
  contentLoaded(document: Document): void;
}

/** The settings every new document of the frame gets. */
export interface FrameDocumentSettings {
  channels: Iterable<string>;
  userAgent: string | undefined;
  zoom: boolean;
}

/**
 * Gives one document of the frame what a phone's web view gives each page before its first
 * script: the script channels, the navigation rules, the user agent and the zoom setting.
 * Answers false when the document cannot be reached (another origin, or already gone).
 */
export function installInDocument(
  win: Window,
  settings: FrameDocumentSettings,
  host: FrameDocumentHost,
): boolean {
  const navigation = navigationOf(win);
  let doc: Document;
  try {
    doc = win.document;
  } catch {
    return false;
  }
  if (navigation === undefined) return false;
  for (const name of settings.channels) defineChannel(win, name, host);
  navigation.addEventListener('navigate', (event) => host.decide(navigation, event as FrameNavigateEvent));
  keepLinksInFrame(win, navigation);
  keepHistoryInFrame(win, navigation);
  if (settings.userAgent !== undefined) {
    const userAgent = settings.userAgent;
    Object.defineProperty(win.navigator, 'userAgent', { get: () => userAgent, configurable: true });
  }
  if (!settings.zoom) disableZoom(win, doc);
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', () => host.contentLoaded(doc), { once: true });
  }
  return true;
}

/**
 * Defines the channel `name` on the frame's current document, so that the page can neither
 * replace it nor its `postMessage`. Each message names the document that posted it: its address
 * at the time (a page may change it with the history API) and its origin. Answers false when the
 * page already holds something of that name.
 */
export function defineChannel(win: Window, name: string, host: FrameDocumentHost): boolean {
  const doc = win.document;
  const sourceOrigin = win.location.origin;
  const channel = Object.freeze({
    postMessage(text?: unknown): void {
      host.deliver(name, { message: String(text), sourceUrl: doc.URL, sourceOrigin });
    },
  });
  try {
    Object.defineProperty(win, name, { value: channel, enumerable: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * A phone's web view opens every link in itself: a link to a new window, the parent or the top
 * (which here would be the app's own page) goes through the frame's navigation, and so through
 * the web view's rules, instead. Runs after the page's own click handlers, which may take the click.
 */
function keepLinksInFrame(win: Window, navigation: FrameNavigation): void {
  win.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
    if (link === null || link === undefined) return;
    const frameTarget = link.target.trim().toLowerCase();
    if (frameTarget === '' || frameTarget === '_self') return;
    event.preventDefault();
    try {
      settleQuietly(navigation.navigate(link.href));
    } catch {
      // The document is being replaced: the link has nowhere to go.
    }
  });
}

/**
 * The frame's history is part of the tab's: a page's `history.back()` with nothing behind it in
 * the frame would move the app's own page. On a phone it does nothing, and so it does here.
 */
function keepHistoryInFrame(win: Window, navigation: FrameNavigation): void {
  const history = win.history;
  const go = history.go.bind(history);
  const reaches = (delta: number) => {
    const index = navigation.currentEntry?.index ?? 0;
    return index + delta >= 0 && index + delta < navigation.entries().length;
  };
  const define = (name: 'back' | 'forward' | 'go', step: (delta?: unknown) => void) =>
    Object.defineProperty(history, name, { value: step, configurable: true });
  define('back', () => {
    if (reaches(-1)) go(-1);
  });
  define('forward', () => {
    if (reaches(1)) go(1);
  });
  define('go', (delta?: unknown) => {
    const steps = Math.trunc(Number(delta ?? 0)) || 0;
    if (reaches(steps)) go(steps);
  });
}

/** Zoom off: no pinch on the page, and a Ctrl + wheel does not zoom the phone's screen. */
function disableZoom(win: Window, doc: Document): void {
  doc.documentElement?.style.setProperty('touch-action', 'pan-x pan-y');
  win.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { passive: false },
  );
}
