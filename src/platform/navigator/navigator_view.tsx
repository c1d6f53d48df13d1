import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, type RefObject, useId, useLayoutEffect, useRef, useState } from 'react';
import type { AppNavigator } from './app_navigator';
import { trapTab, useEntryFocus } from './focus';
import { NavigatorContext, PreparedContext, RouteContext } from './navigator_context';
import type { DialogEntry, MountedEntry, PageEntry } from './stack_entry';
import './navigator.css';

export interface NavigatorProps {
  readonly nav: AppNavigator;
  /** Wraps every page, e.g. in the page wrapper; dialogs and overlays are not wrapped. */
  readonly wrapPage?: (page: ReactNode) => ReactNode;
}

/**
 * Kept at module level so the default has one identity across renders; a new function each time
 * would defeat the memo on EntryView.
 */
const asIs = (page: ReactNode) => page;

/**
 * Shows the navigator's stack: every page stays mounted, those under the top page hidden (so
 * they keep their state); dialogs over the page they were opened on; overlays above everything.
 */
export const Navigator = observer(function Navigator({ nav, wrapPage = asIs }: NavigatorProps) {
  const mounted = nav.mounted.value;
  const topActive = mounted.findLastIndex((m) => !m.leaving && m.prepared !== true);
  const topPage = mounted.findLastIndex((m) => !m.leaving && m.prepared !== true && m.entry.kind === 'page');
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="qv-navigator">
        {mounted.map((m, index) => (
          <EntryView
            key={m.entry.id}
            nav={nav}
            mounted={m}
            covered={index < topPage && m.prepared !== true}
            inert={m.leaving || m.prepared === true || index < topActive}
            wrapPage={wrapPage}
          />
        ))}
        {/* Always there, so what an overlay shows (the loading indicator's "加载中") is announced. */}
        <div className="qv-overlays" role="status">
          {nav.overlays.entries.value.map((overlay) => (
            <div key={overlay.id} className="qv-overlay" style={{ background: overlay.barrierColor }}>
              {overlay.content}
            </div>
          ))}
        </div>
      </div>
    </NavigatorContext.Provider>
  );
});

interface EntryViewProps {
  readonly nav: AppNavigator;
  readonly mounted: MountedEntry;
  readonly covered: boolean;
  readonly inert: boolean;
  readonly wrapPage: (page: ReactNode) => ReactNode;
}

const EntryView = memo(function EntryView({ nav, mounted, covered, inert, wrapPage }: EntryViewProps) {
  const { entry, leaving } = mounted;
  return entry.kind === 'page' ? (
    <PageView
      page={entry}
      leaving={leaving}
      prepared={mounted.prepared === true}
      covered={covered}
      inert={inert}
      wrapPage={wrapPage}
    />
  ) : (
    <DialogView nav={nav} dialog={entry} leaving={leaving} covered={covered} inert={inert} />
  );
});

/**
 * A page. A prepared one (built before its route opens) sits under the others unseen: painted
 * there, so that its opening only uncovers it, but hidden from assistive technology, inert, and
 * named by `data-prepared` rather than `data-route` until it is on the stack.
 */
const PageView = observer(function PageView(props: {
  page: PageEntry;
  leaving: boolean;
  prepared: boolean;
  covered: boolean;
  inert: boolean;
  wrapPage: (page: ReactNode) => ReactNode;
}) {
  const { page, leaving, prepared, covered, inert, wrapPage } = props;
  const phase = leaving ? 'exit' : 'enter';
  // A page that a new one comes over is hidden and made inert a task later, not in the task (a
  // tap) that opens the new one: either restyles the whole page, which would hold back the new
  // page's first frame. A leaving or prepared page is out of reach at once; a page uncovered is
  // back at once.
  const coveredLater = useTrueAfterTask(covered);
  const inertLater = useTrueAfterTask(inert);
  const outOfReach = leaving || prepared ? inert : inertLater;
  const content = page.content.value;
  const root = useRef<HTMLElement>(null);
  useEntryFocus(root, page, !inert, false);
  return (
    <section
      ref={root}
      className={`qv-route qv-route--${phase}-${page.transition}${coveredLater ? ' qv-covered' : ''}`}
      data-route={prepared ? undefined : page.name}
      data-prepared={prepared ? page.name : undefined}
      aria-hidden={coveredLater || prepared || undefined}
      inert={outOfReach}
    >
      <RouteContext.Provider value={page}>
        <PreparedContext.Provider value={prepared}>
          {content === null ? null : wrapPage(content)}
        </PreparedContext.Provider>
      </RouteContext.Provider>
    </section>
  );
});

/**
 * `value`, except that a change to true comes in a task of its own after the work already queued
 * (a change to false comes at once): a page that another comes over is restyled whole once the
 * new page's own work (a web view's first page arriving) has gone first.
 */
function useTrueAfterTask(value: boolean): boolean {
  const [late, setLate] = useState(value);
  useLayoutEffect(() => {
    if (!value) {
      setLate(false);
      return;
    }
    return afterQueuedWork(() => setLate(true));
  }, [value]);
  return value && late;
}

interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: 'background'; signal: AbortSignal }): Promise<void>;
}

/** However busy the page stays, the page below is out of reach this soon after all. */
const AT_THE_LATEST_MS = 500;

/**
 * Runs `task` once the tasks queued now have run (at background priority where the browser has
 * it, and at the latest after `AT_THE_LATEST_MS`); answers its cancel.
 */
function afterQueuedWork(task: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<BackgroundScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const cancel = new AbortController();
  const once = () => {
    if (cancel.signal.aborted) return;
    cancel.abort();
    clearTimeout(latest);
    task();
  };
  const latest = setTimeout(once, AT_THE_LATEST_MS);
  scheduler.postTask(once, { priority: 'background', signal: cancel.signal }).catch(() => {});
  return () => {
    cancel.abort();
    clearTimeout(latest);
  };
}

function DialogView(props: {
  nav: AppNavigator;
  dialog: DialogEntry;
  leaving: boolean;
  covered: boolean;
  inert: boolean;
}) {
  const { nav, dialog, leaving, covered, inert } = props;
  const box = useRef<HTMLDivElement>(null);
  useEntryFocus(box, dialog, !inert, true);
  useDialogTitle(box);
  return (
    <div
      className={`qv-dialog-barrier${leaving ? ' qv-dialog-barrier--leaving' : ''}${covered ? ' qv-covered' : ''}`}
      data-testid="dialog-barrier"
      aria-hidden={covered || undefined}
      inert={inert}
      onClick={(event) => {
        // Clicks inside the dialog bubble up to here with another target, so only a tap on the
        // barrier itself is reported.
        if (event.target === event.currentTarget) void nav.tapBarrier(dialog);
      }}
      onKeyDown={(event) => trapTab(event, box.current)}
    >
      <div ref={box} className="qv-dialog" role="dialog" aria-modal="true">
        {dialog.content}
      </div>
    </div>
  );
}

/** Names the dialog in `box` by its title, the first heading of its content. */
function useDialogTitle(box: RefObject<HTMLElement | null>): void {
  const id = useId();
  // A layout effect runs before the passive effect that moves the focus, so the dialog has its
  // name by the time it is focused. Without a heading it stays unnamed.
  useLayoutEffect(() => {
    const title = box.current?.querySelector('h1, h2, h3, [role="heading"]');
    if (box.current === null || title === null || title === undefined) return;
    // An id the heading already has is kept, as other elements may refer to it.
    if (title.id === '') title.id = `${id}-title`;
    box.current.setAttribute('aria-labelledby', title.id);
  }, [box, id]);
}
