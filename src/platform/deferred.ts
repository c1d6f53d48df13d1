/**
 * A one-shot result that is completed from outside the code that waits for it: the first
 * `complete` or `reject` settles `result`, and every later one is ignored, so two sources racing
 * for it (a plug-in's reply and a back event, a pay response and the page closing) need no
 * checks of their own.
 */
export class Deferred<T> {
  #resolve: (value: T) => void = () => {};
  #reject: (reason: unknown) => void = () => {};
  #done = false;
  readonly result = new Promise<T>((resolve, reject) => {
    this.#resolve = resolve;
    this.#reject = reject;
  });

  /** Whether `result` is settled (or about to be: it settles in the next microtask). */
  get isCompleted(): boolean {
    return this.#done;
  }

  complete(value: T): void {
    if (this.#done) return;
    this.#done = true;
    this.#resolve(value);
  }

  reject(reason: unknown): void {
    if (this.#done) return;
    this.#done = true;
    this.#reject(reason);
  }
}
