import { Deferred } from '../../platform/deferred';

/** The wait for WeChat's answer to one pay request: the error code of its pay response. */
export class PayWait extends Deferred<number> {
  /** The web page closed before WeChat answered. */
  fail(): void {
    this.reject(new Error('fail'));
  }
}
