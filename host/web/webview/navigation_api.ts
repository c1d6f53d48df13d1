/**
 * The parts of the browser's Navigation API the web view uses (Chromium has it; TypeScript's DOM
 * library does not describe it yet).
 */
export interface NavigationResult {
  committed: Promise<unknown>;
  finished: Promise<unknown>;
}

export interface FrameNavigation extends EventTarget {
  readonly canGoBack: boolean;
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly unknown[];
  navigate(
    url: string,
    options?: { history?: 'push' | 'replace' | 'auto'; info?: unknown },
  ): NavigationResult;
  reload(options?: { info?: unknown }): NavigationResult;
  back(options?: { info?: unknown }): NavigationResult;
}

export interface FrameNavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly info: unknown;
  /** The link, submit button or form that started the navigation, when one did. */
  readonly sourceElement?: Element | null;
}

/** The frame window's navigation object; undefined when the window is not reachable (another origin). */
export function navigationOf(win: Window | null | undefined): FrameNavigation | undefined {
  try {
    return (win as unknown as { navigation?: FrameNavigation } | null | undefined)?.navigation;
  } catch {
    return undefined;
  }
}

/** The promises of a navigation the host does not wait for: they may never settle, or reject when superseded. */
export function settleQuietly(result: NavigationResult): void {
  result.committed.catch(() => {});
  result.finished.catch(() => {});
}
