import { NO_NETWORK_MESSAGE } from '../../platform/http/failure_messages';
import { HttpError } from '../../platform/http/http_types';
import { isNetworkFailure, NetworkState } from '../../platform/network_state';
import { Rx } from '../../platform/observable';
import { BaseController } from './base_controller';
import { RefreshController } from './refresh_controller';

export type ListStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'success' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'error'; readonly message?: string }
  /** The network is down and there is nothing to show yet: the offline display with "重新加载". */
  | { readonly kind: 'offline' };

/** The scroll position of a refresh list, kept by its controller so the list can be moved. */
export class ScrollController {
  element: HTMLElement | null = null;
  scrollToTop(): void {
    this.element?.scrollTo({ top: 0 });
  }
}

/**
 * The message a failed refresh shows: no network, or the HTTP layer's text for the failure's kind.
 * A failure with no text of its own (a rejected result code, a reply that cannot be read, a fault
 * of the app's) shows the display's general text: an exception's own words ("SyntaxError: …")
 * tell a customer nothing.
 */
function refreshFailureMessage(error: unknown): string | undefined {
  if (!(error instanceof HttpError)) return undefined;
  if (error.kind === 'connectionError' || error.kind === 'connectionTimeout') return NO_NETWORK_MESSAGE;
  return error.messageText;
}

/** A call the app cancelled itself: nothing went wrong that the customer should see. */
function isCancellation(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'cancel';
}

/**
 * A paged pull-to-refresh list of `T` with "no more" handling and one status for its display.
 * A subclass supplies `loadData`; failures never escape.
 */
export abstract class BaseRefreshController<T> extends BaseController {
  readonly items = new Rx<readonly T[]>([]);
  readonly status = new Rx<ListStatus>({ kind: 'loading' });
  /** The number of the next page to load. */
  readonly page = new Rx(1);
  readonly pageSize = 12;
  readonly hasMore = new Rx(true);
  refreshController!: RefreshController;
  scrollController!: ScrollController;

  /** The last refresh failed for the network (while the phone still believed it was online). */
  #failedForNetwork = false;

  constructor(readonly controlFinishLoad = true) {
    super();
  }

  /** The list or its empty display is worth keeping through an outage; a spinner or a failure is not. */
  override hasContent(): boolean {
    const kind = this.status.value.kind;
    return kind === 'success' || kind === 'empty';
  }

  /**
   * The network went: what the list shows stays, marked; a list with nothing to show yet, or
   * one whose last refresh failed for the network just before the phone noticed, shows the
   * offline display instead.
   */
  override onNetworkLost(): void {
    super.onNetworkLost();
    const kind = this.status.value.kind;
    if (kind === 'loading' || (kind === 'error' && this.#failedForNetwork)) {
      this.status.value = { kind: 'offline' };
    }
  }

  abstract loadData(): Promise<readonly T[]>;

  override onInit(): void {
    this.refreshController = new RefreshController(this.controlFinishLoad);
    this.scrollController = new ScrollController();
  }

  /** The first page again; also the pull-down action and the reload and empty displays' action. */
  override async onRefresh(): Promise<void> {
    this.page.value = 1;
    this.hasMore.value = true;
    let list: readonly T[];
    try {
      list = await this.loadData();
    } catch (error) {
      this.network.settled(error);
      this.#failed(error);
      this.refreshController.finishRefresh();
      this.refreshController.resetFooter();
      return;
    }
    this.network.settled();
    this.#failedForNetwork = false;
    this.items.value = [...list];
    this.status.value = { kind: 'success' };
    if (list.length >= this.pageSize) {
      this.page.value += 1;
    } else if (this.controlFinishLoad) {
      this.refreshController.finishLoad('noMore');
      this.hasMore.value = false;
    }
    if (this.items.value.length === 0) this.status.value = { kind: 'empty' };
    this.refreshController.finishRefresh();
    this.refreshController.resetFooter();
  }

  /**
   * A refresh failed. While the phone knows it is offline the list keeps what it shows (marked),
   * or shows the offline display when it has nothing; otherwise the error display with the
   * failure's text. A cancelled call changes nothing.
   */
  #failed(error: unknown): void {
    if (isCancellation(error)) return;
    this.#failedForNetwork = isNetworkFailure(error);
    if (this.#failedForNetwork && !NetworkState.to.online.value) {
      if (!this.hasContent()) this.status.value = { kind: 'offline' };
      return;
    }
    const message = refreshFailureMessage(error);
    this.status.value = message === undefined ? { kind: 'error' } : { kind: 'error', message };
  }

  /** The next page: the pull-up action. */
  async onLoad(): Promise<void> {
    if (!this.hasMore.value && this.controlFinishLoad) {
      this.refreshController.resetHeader();
      this.refreshController.finishLoad('noMore');
      return;
    }
    try {
      const list = await this.loadData();
      if (list.length === 0) {
        this.refreshController.finishLoad('noMore');
      } else {
        this.items.value = [...this.items.value, ...list];
        this.page.value += 1;
        this.refreshController.finishLoad('success');
      }
    } catch {
      this.refreshController.finishLoad('success');
    }
    this.refreshController.resetHeader();
  }
}
