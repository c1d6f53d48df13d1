import { Rx } from '../../platform/observable';

/** Where the pull-down header of a refresh list is. */
export type HeaderState = 'idle' | 'refreshing';
/** Where the pull-up footer is: idle, loading, ready for another pull ("success") or all loaded. */
export type FooterState = 'idle' | 'loading' | 'success' | 'noMore';

/** The pull-to-refresh list's controller: its owner finishes and resets the header and the footer. */
export class RefreshController {
  readonly header = new Rx<HeaderState>('idle');
  readonly footer = new Rx<FooterState>('idle');

  constructor(
    /** Whether the owner manages the footer (loading more, "no more"). */
    readonly controlsFooter: boolean,
  ) {}

  startRefresh(): void {
    this.header.value = 'refreshing';
  }

  finishRefresh(): void {
    this.header.value = 'idle';
  }

  resetHeader(): void {
    this.header.value = 'idle';
  }

  startLoad(): void {
    this.footer.value = 'loading';
  }

  finishLoad(result: 'success' | 'noMore'): void {
    this.footer.value = result;
  }

  resetFooter(): void {
    this.footer.value = 'idle';
  }
}
