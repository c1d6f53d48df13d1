/** Where the progress stands when the page's first bytes arrive and its document is attached. */
export const FIRST_BYTES = 10;
/** The most the wait itself may show: parsing the document is 70. */
const WAIT_CEILING = 60;
const TICK_MS = 250;

/**
 * The progress of a load while the frame waits for the server, as a phone's web view shows it:
 * 10 as soon as the load starts, then creeping toward 60, each step smaller, until the page's
 * document arrives. A slow server so shows a moving bar instead of an empty one.
 */
export class WaitingProgress {
  #value = 0;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly report: (percent: number) => void) {}

  /** A load has started: 10 now, and rising while nothing has arrived. */
  start(): void {
    this.stop();
    this.#value = FIRST_BYTES;
    this.report(this.#value);
    this.#timer = setInterval(() => {
      this.#value = Math.min(
        WAIT_CEILING,
        this.#value + Math.max(1, Math.round((WAIT_CEILING - this.#value) / 10)),
      );
      this.report(this.#value);
      if (this.#value >= WAIT_CEILING) this.stop();
    }, TICK_MS);
  }

  /** The wait is over (the document has arrived, or the load failed); answers how far it had come. */
  stop(): number {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    const reached = this.#value;
    this.#value = 0;
    return reached;
  }
}
