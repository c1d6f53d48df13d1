import { Rx } from '../../platform/observable';

/**
 * The main frame's page view driver: which of its pages is shown. Jumps are never animated and
 * the customer cannot swipe between pages; only the shown page exists.
 */
export class PageSwitcher {
  readonly page: Rx<number>;
  #disposed = false;

  constructor(initialPage: number) {
    this.page = new Rx(initialPage);
  }

  jumpToPage(page: number): void {
    if (!this.#disposed) this.page.value = page;
  }

  dispose(): void {
    this.#disposed = true;
  }
}
