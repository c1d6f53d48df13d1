import type { Device } from './device/device';

const APP_PAGE = '/app/';

/**
 * The phone's screen in the host page: the app's page in a same-origin iframe of 360 × 780, a
 * cover while the app is in the background, and the black screen of an ended process. The frame
 * is an iframe so the app has a window of its own, of the phone's size (its layout, `vh` units and
 * screen metrics are the phone's), and its own web view is simply an iframe inside it.
 */
export class PhoneFrame {
  #frame: HTMLIFrameElement | undefined;
  readonly #cover: HTMLElement;
  readonly #exited: HTMLElement;
  readonly #starts = new Set<() => void>();

  constructor(
    private readonly screen: HTMLElement,
    private readonly device: Device,
  ) {
    const doc = screen.ownerDocument;
    this.#cover = doc.createElement('div');
    this.#cover.className = 'phone-cover';
    this.#cover.dataset.testid = 'background-screen';
    this.#cover.textContent = '应用在后台运行';
    this.#cover.hidden = true;
    this.#cover.addEventListener('click', () => device.setForeground(true));

    this.#exited = doc.createElement('div');
    this.#exited.className = 'phone-exited';
    this.#exited.dataset.testid = 'exit-screen';
    this.#exited.hidden = true;
    const text = doc.createElement('p');
    text.textContent = '应用已退出';
    const restart = doc.createElement('button');
    restart.type = 'button';
    restart.textContent = '重新启动';
    restart.dataset.testid = 'exit-restart';
    restart.addEventListener('click', () => this.start());
    this.#exited.append(text, restart);

    screen.append(this.#cover, this.#exited);
    device.onForegroundChange((inForeground) => {
      this.#cover.hidden = inForeground;
    });
    device.onExit(() => this.#showExited());
  }

  /** The app's page element, while the app runs. */
  get frame(): HTMLIFrameElement | undefined {
    return this.#frame;
  }

  /** Told after every start of the app's page. */
  onStart(listener: () => void): void {
    this.#starts.add(listener);
  }

  /** Starts the app afresh (a cold start): a new page, in the foreground. */
  start(): void {
    this.stop();
    this.#exited.hidden = true;
    this.device.setForeground(true);
    const frame = this.screen.ownerDocument.createElement('iframe');
    frame.className = 'phone-app';
    frame.title = 'App';
    frame.name = 'app';
    frame.dataset.testid = 'app-frame';
    frame.src = APP_PAGE;
    this.screen.prepend(frame);
    this.#frame = frame;
    this.device.log('app started');
    for (const listener of this.#starts) listener();
  }

  /** Ends the app's page: its scripts stop with it. */
  stop(): void {
    this.#frame?.remove();
    this.#frame = undefined;
  }

  #showExited(): void {
    // The process ends at once: the page goes, and with it its timers and pending requests.
    this.stop();
    this.#exited.hidden = false;
  }
}
