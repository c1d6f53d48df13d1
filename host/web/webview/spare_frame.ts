/**
 * A frame made ahead, while the app's page is idle, for the next web view: making a frame (its
 * empty document, its place in the browser) is the largest part of opening a web view, and would
 * otherwise fall in the tap that opens it. It waits connected, out of sight, and is moved into its
 * web view keeping its document (`moveBefore`); a browser without that move would make it anew on
 * moving, so there no frame is made ahead.
 */
type MovingParent = Element & { moveBefore(node: Node, child: Node | null): void };

const movesKeepingFrames = (parent: Element): parent is MovingParent =>
  typeof (parent as Partial<MovingParent>).moveBefore === 'function';

type IdleWindow = Window & {
  requestIdleCallback?: (callback: (deadline: { timeRemaining(): number }) => void) => number;
};

/**
 * The idle time a frame is made in, at least: the browser's idle periods end before its next
 * timer is due, so a frame made in a long one delays nothing the app has queued (the splash's
 * pause, a refresh); the short gaps while the app's files arrive at its start are left alone.
 */
const IDLE_MS = 20;

export class SpareFrames {
  #spare: HTMLIFrameElement | undefined;
  #lot: HTMLElement | undefined;
  #pending: number | undefined;

  constructor(private readonly win: IdleWindow) {
    this.#makeWhenIdle();
  }

  /**
   * A frame for a new web view: the spare one if there is one (it waits out of sight until its
   * web view's first page moves it in; another is made when the page is idle again), else a new
   * one, not in the document.
   */
  take(): HTMLIFrameElement {
    const spare = this.#spare;
    this.#spare = undefined;
    this.#makeWhenIdle();
    return spare?.isConnected === true ? spare : this.win.document.createElement('iframe');
  }

  /**
   * Puts `frame` into `container`: a spare frame is moved keeping its document when the container
   * is in the document (else it is made anew there, as any frame put into a page is).
   */
  static place(frame: HTMLIFrameElement, container: HTMLElement): void {
    if (frame.parentElement === container) return;
    if (frame.isConnected && container.isConnected && movesKeepingFrames(container)) {
      try {
        container.moveBefore(frame, null);
        return;
      } catch {
        // Moved as any element is below.
      }
    }
    container.append(frame);
  }

  #makeWhenIdle(): void {
    const body = this.win.document.body as HTMLElement | null;
    if (this.#pending !== undefined || body === null || !movesKeepingFrames(body)) return;
    const idle = this.win.requestIdleCallback;
    if (typeof idle !== 'function') return;
    this.#pending = idle.call(this.win, (deadline) => {
      this.#pending = undefined;
      if (deadline.timeRemaining() >= IDLE_MS) this.#make();
      else this.#makeWhenIdle();
    });
  }

  #make(): void {
    const doc = this.win.document;
    if (this.#spare !== undefined || doc.body === null) return;
    if (this.#lot === undefined || !this.#lot.isConnected) {
      this.#lot = doc.createElement('div');
      this.#lot.hidden = true;
      this.#lot.dataset.spareFrames = '';
      doc.body.append(this.#lot);
    }
    const frame = doc.createElement('iframe');
    frame.title = '网页';
    this.#lot.append(frame);
    this.#spare = frame;
  }
}
