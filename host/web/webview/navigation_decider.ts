import type { WebNavigationDelegate } from '../../../src/platform/web_view';
import { type Destination, destinationOf } from './destinations';
import { type FrameNavigateEvent, type FrameNavigation, settleQuietly } from './navigation_api';

/** What the decider needs of its web view. */
export interface DeciderHost {
  readonly serviceOrigin: string;
  delegate(): WebNavigationDelegate | undefined;
  /** The frame's current document, when `navigation` is still its navigation. */
  currentDocument(navigation: FrameNavigation): Document | undefined;
  /** A page of the service origin is about to be loaded into the frame. */
  willLoad(url: string): void;
  /** Resolves when what the web view's requests must carry (the session) has reached the host. */
  settled(): Promise<void>;
  /** A destination the frame does not load, which the app let through. */
  refuse(url: string, destination: Exclude<Destination, 'service'>): void;
  log(line: string): void;
}

/** A form's POST, as it must be sent again once the app allows it. */
interface Submission {
  entries: [string, FormDataEntryValue][];
  enctype: string;
}

/**
 * Decides the frame's navigations the way a phone's web view asks its navigation delegate.
 * Every navigation that loads a page is held (prevented before any request is sent), put to the
 * delegate, and issued again when the answer is "navigate", marked so that it passes. App
 * schemes and other origins are always held and never loaded, whatever the answer. Back and
 * forward cannot be held; they and same-document moves pass.
 */
export class NavigationDecider {
  /** Marks of the navigations the web view issued itself; each passes once. */
  readonly #approvals = new WeakSet<object>();
  /** The forms the web view submits again on the page's behalf. */
  readonly #resubmissions = new WeakSet<Element>();

  constructor(private readonly host: DeciderHost) {}

  /** A mark for a navigation the web view issues itself (the app's own load or reload). */
  approval(): object {
    const mark = Object.freeze({ approvedBy: 'web view' });
    this.#approvals.add(mark);
    return mark;
  }

  decide(navigation: FrameNavigation, event: FrameNavigateEvent): void {
    const { url } = event.destination;
    if (this.#takeApproval(event) || (!event.cancelable && !event.destination.sameDocument)) {
      this.host.willLoad(url);
      return;
    }
    if (event.destination.sameDocument) return;
    const destination = destinationOf(url, this.host.serviceOrigin);
    const delegate = this.host.delegate();
    if (delegate?.onNavigationRequest === undefined) {
      if (destination === 'service') {
        this.host.willLoad(url);
      } else {
        event.preventDefault();
        this.host.refuse(url, destination);
      }
      return;
    }
    // The page on top when the navigation starts: the frame's document, which made it.
    const pageUrl = this.host.currentDocument(navigation)?.URL;
    event.preventDefault();
    const submission = submissionOf(event);
    Promise.resolve()
      .then(() => delegate.onNavigationRequest?.({ url, isMainFrame: true, pageUrl }))
      .then(
        (decision) => {
          if (destination !== 'service') {
            this.host.log(`web view ${url}: ${decision}`);
            if (decision === 'navigate') this.host.refuse(url, destination);
            return;
          }
          // A login the app made while it decided (the one-tap login) has set new cookies.
          if (decision === 'navigate')
            return this.host.settled().then(() => this.#issueAgain(navigation, event, submission));
        },
        (error: unknown) =>
          this.host.log(`web view: the navigation delegate failed on ${url}: ${String(error)}`),
      );
  }

  #takeApproval(event: FrameNavigateEvent): boolean {
    const { info } = event;
    if (typeof info === 'object' && info !== null && this.#approvals.has(info)) {
      this.#approvals.delete(info);
      return true;
    }
    const source = event.sourceElement;
    if (
      event.formData !== null &&
      source !== null &&
      source !== undefined &&
      this.#resubmissions.has(source)
    ) {
      this.#resubmissions.delete(source);
      return true;
    }
    return false;
  }

  /** The allowed navigation, as the page made it, on the document that made it (not on a later one). */
  #issueAgain(
    navigation: FrameNavigation,
    event: FrameNavigateEvent,
    submission: Submission | undefined,
  ): void {
    const doc = this.host.currentDocument(navigation);
    if (doc === undefined) return;
    const { url } = event.destination;
    try {
      if (event.navigationType === 'reload') settleQuietly(navigation.reload({ info: this.approval() }));
      else if (submission !== undefined) this.#submitAgain(doc, url, submission);
      else {
        const history = event.navigationType === 'replace' ? 'replace' : 'push';
        settleQuietly(navigation.navigate(url, { history, info: this.approval() }));
      }
    } catch (error) {
      this.host.log(`web view: ${url} could not be loaded: ${String(error)}`);
    }
  }

  /**
   * A POST can only be sent by a form: a hidden one of the page's entries (the submit button's
   * name and value among them) is submitted in its place. It stays in the old document, which the
   * answer replaces.
   */
  #submitAgain(doc: Document, url: string, submission: Submission): void {
    const win = doc.defaultView;
    if (win === null) return;
    const form = doc.createElement('form');
    form.method = 'post';
    form.action = url;
    form.enctype = submission.enctype;
    form.target = '_self';
    form.hidden = true;
    for (const [name, value] of submission.entries) {
      const input = doc.createElement('input');
      input.name = name;
      if (typeof value === 'string') {
        input.type = 'hidden';
        input.value = value;
      } else {
        input.type = 'file';
        const files = new win.DataTransfer();
        files.items.add(value);
        input.files = files.files;
      }
      form.append(input);
    }
    (doc.body ?? doc.documentElement).append(form);
    this.#resubmissions.add(form);
    form.submit();
  }
}

/** The entries and encoding of a form's POST, read when it is held (the page may change the form after). */
function submissionOf(event: FrameNavigateEvent): Submission | undefined {
  if (event.formData === null) return undefined;
  const source = event.sourceElement ?? null;
  const form =
    source?.localName === 'form' ? (source as HTMLFormElement) : (source as HTMLButtonElement | null)?.form;
  const enctype =
    source?.getAttribute('formenctype') ??
    form?.getAttribute('enctype') ??
    'application/x-www-form-urlencoded';
  return { entries: [...event.formData.entries()], enctype };
}
