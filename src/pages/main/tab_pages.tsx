import { type ComponentType, useEffect, useState } from 'react';
import { Log } from '../../utils/log_util';

/**
 * A tab page whose code loads apart from the start: the main frame starts loading it when it is
 * ready, so a tap on its tab shows it at once, and a tap before it has arrived shows it as soon
 * as it does. Loaded in an effect rather than through `React.lazy`: a page controller registered
 * during a suspended render would be readied before its page is committed.
 */
class LoadedTabPage {
  #page: ComponentType | undefined;
  #loading: Promise<ComponentType> | undefined;

  constructor(private readonly load: () => Promise<ComponentType>) {}

  get page(): ComponentType | undefined {
    return this.#page;
  }

  preload(): Promise<ComponentType> {
    this.#loading ??= this.load().then(
      (page) => {
        this.#page = page;
        return page;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }
}

export const servicesTab = new LoadedTabPage(async () => (await import('./service/view')).ServicePage);
export const accountTab = new LoadedTabPage(async () => (await import('./mine/view')).MinePage);

/** Shows `tab`'s page, or the tab's empty background until its code has arrived. */
export function TabPage({ tab }: { tab: LoadedTabPage }) {
  const [Page, setPage] = useState<ComponentType | undefined>(() => tab.page);
  useEffect(() => {
    if (Page !== undefined) return;
    let shown = true;
    tab.preload().then(
      (page) => shown && setPage(() => page),
      (error: unknown) => Log.e(`a tab page could not be loaded: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [tab, Page]);
  return Page === undefined ? <div className="qv-main__tab-loading" /> : <Page />;
}
