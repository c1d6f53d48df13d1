import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, type RefObject, useId, useLayoutEffect, useRef } from 'react';
import type { AppNavigator } from './app_navigator';
import { trapTab, useEntryFocus } from './focus';
import { NavigatorContext, RouteContext } from './navigator_context';
import type { DialogEntry, MountedEntry, PageEntry } from './stack_entry';
import './navigator.css';

export interface NavigatorProps {
  readonly nav: AppNavigator;
  /** Wraps every page, e.g. in the page wrapper; dialogs and overlays are not wrapped. */
  readonly wrapPage?: (page: ReactNode) => ReactNode;
}

const asIs = (page: ReactNode) => page;

/**
 * Shows the navigator's stack: every page stays mounted, those under the top page hidden (so
 * they keep their state); dialogs over the page they were opened on; overlays above everything.
 */
export const Navigator = observer(function Navigator({ nav, wrapPage = asIs }: NavigatorProps) {
  const mounted = nav.mounted.value;
  const topActive = mounted.findLastIndex((m) => !m.leaving);
  const topPage = mounted.findLastIndex((m) => !m.leaving && m.entry.kind === 'page');
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="qv-navigator">
        {mounted.map((m, index) => (
          <EntryView
            key={m.entry.id}
            nav={nav}
            mounted={m}
            covered={index < topPage}
            inert={m.leaving || index < topActive}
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
    <PageView page={entry} leaving={leaving} covered={covered} inert={inert} wrapPage={wrapPage} />
  ) : (
    <DialogView nav={nav} dialog={entry} leaving={leaving} covered={covered} inert={inert} />
  );
});

const PageView = observer(function PageView(props: {
  page: PageEntry;
  leaving: boolean;
  covered: boolean;
  inert: boolean;
  wrapPage: (page: ReactNode) => ReactNode;
}) {
  const { page, leaving, covered, inert, wrapPage } = props;
  const phase = leaving ? 'exit' : 'enter';
  const content = page.content.value;
  const root = useRef<HTMLElement>(null);
  useEntryFocus(root, page, !inert, false);
  return (
    <section
      ref={root}
      className={`qv-route qv-route--${phase}-${page.transition}${covered ? ' qv-covered' : ''}`}
      data-route={page.name}
      aria-hidden={covered || undefined}
      inert={inert}
    >
      <RouteContext.Provider value={page}>
        {content === null ? null : wrapPage(content)}
      </RouteContext.Provider>
    </section>
  );
});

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
  useLayoutEffect(() => {
    const title = box.current?.querySelector('h1, h2, h3, [role="heading"]');
    if (box.current === null || title === null || title === undefined) return;
    if (title.id === '') title.id = `${id}-title`;
    box.current.setAttribute('aria-labelledby', title.id);
  }, [box, id]);
}
