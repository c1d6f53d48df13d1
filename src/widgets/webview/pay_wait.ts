/** The wait for WeChat's answer to one pay request: one pay response, or the failure "fail". */
export class PayWait {
  #settle: (errCode: number) => void = () => {};
  #fail: (reason: Error) => void = () => {};
  #done = false;
  /** The error code of WeChat's pay response. */
  readonly result = new Promise<number>((resolve, reject) => {
    this.#settle = resolve;
    this.#fail = reject;
  });

  get isCompleted(): boolean {
    return this.#done;
  }

  complete(errCode: number): void {
    if (this.#done) return;
    this.#done = true;
    this.#settle(errCode);
  }

  /** The web page closed before WeChat answered. */
  fail(): void {
    if (this.#done) return;
    this.#done = true;
    this.#fail(new Error('fail'));
  }
}
