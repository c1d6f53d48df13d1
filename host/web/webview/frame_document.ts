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
  for (const name of settings.channels) defineChannel(win, name, host, true);
  navigation.addEventListener('navigate', (event) => host.decide(navigation, event as FrameNavigateEvent));
  keepLinksInFrame(win, navigation);
  keepFormsInFrame(win);
  keepWindowsInFrame(win, navigation);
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
 * A frame nested in the web view's page gets the channels too, as a phone's web view gives them
 * to every frame, marked as not the main frame, so the app can tell such messages apart.
 */
export function installInNestedDocument(
  win: Window,
  channels: Iterable<string>,
  host: FrameDocumentHost,
): void {
  for (const name of channels) defineChannel(win, name, host, false);
}

/**
 * Defines the channel `name` on a document of the frame, so that the page can neither replace it
 * nor its `postMessage`. Each message names the document that posted it: its address at the time
 * (a page may change it with the history API), its origin and whether it is the web view's own
 * page or a frame nested in it. Answers false when the page already holds something of that name.
 */
export function defineChannel(
  win: Window,
  name: string,
  host: FrameDocumentHost,
  isMainFrame: boolean,
): boolean {
  const doc = win.document;
  const sourceOrigin = win.location.origin;
  const channel = Object.freeze({
    postMessage(text?: unknown): void {
      host.deliver(name, { message: String(text), sourceUrl: doc.URL, sourceOrigin, isMainFrame });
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
    if (!leavesFrame(link.target || baseTarget(win.document))) return;
    event.preventDefault();
    try {
      settleQuietly(navigation.navigate(link.href));
    } catch {
      // The document is being replaced: the link has nowhere to go.
    }
  });
}

/**
 * A form sent to a new window, the parent or the top is sent in the frame instead, so it meets
 * the web view's rules as any form does (the frame may open no window and replace no other page).
 * Runs after the page's own submit handlers, which may stop the submission.
 */
function keepFormsInFrame(win: Window): void {
  win.addEventListener('submit', (event) => {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement | null;
    if (form === null || typeof form.getAttribute !== 'function') return;
    const submitter = (event as SubmitEvent).submitter;
    const target =
      submitter?.getAttribute('formtarget') ?? (form.getAttribute('target') || baseTarget(win.document));
    if (!leavesFrame(target)) return;
    // The browser reads the target when the submission runs, a task later, so it stays "_self": in
    // a web view, which has no other windows, a form's target has no other meaning.
    form.setAttribute('target', '_self');
    submitter?.setAttribute('formtarget', '_self');
  });
}

/**
 * `window.open` opens no window: its page is loaded in the frame, through the web view's rules,
 * as a phone's web view without windows of its own does. It answers the frame's window.
 */
function keepWindowsInFrame(win: Window, navigation: FrameNavigation): void {
  const open = (url?: string | URL, _target?: string, _features?: string): Window | null => {
    const text = url === undefined ? '' : String(url);
    if (text === '' || text === 'about:blank') return null;
    let href: string;
    try {
      href = new URL(text, win.document.baseURI).href;
    } catch {
      return null;
    }
    try {
      settleQuietly(navigation.navigate(href));
    } catch {
      return null;
    }
    return win;
  };
  Object.defineProperty(win, 'open', { value: open, configurable: false, writable: false });
}

/** Whether a link or form target names a browsing context other than the frame itself. */
function leavesFrame(target: string | null | undefined): boolean {
  const name = (target ?? '').trim().toLowerCase();
  return name !== '' && name !== '_self';
}

function baseTarget(doc: Document): string {
  return doc.querySelector('base[target]')?.getAttribute('target') ?? '';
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
