import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { EmptyWidget } from '../../widgets/empty_widget';
import { Spinner } from '../../widgets/svg_icons';
import type { BaseRefreshController } from './base_refresh_controller';
import { NetworkMark, OfflineDisplay } from './network_views';
import { PULL_TO_REFRESH, usePullGesture } from './pull_gesture';
import './refresh_views.css';

const LOAD_MORE_DISTANCE = 40;

/**
 * Loading, error with a reload button, empty, offline with a reload button, or the list: the
 * display a refresh list's status asks for.
 */
const StatusView = observer(function StatusView<T>({
  controller,
  children,
}: {
  controller: BaseRefreshController<T>;
  children: ReactNode;
}) {
  const status = controller.status.value;
  switch (status.kind) {
    case 'loading':
      return (
        <div className="qv-status qv-status--centre" role="progressbar" aria-label="加载中">
          <Spinner size={32} color="var(--qv-brand)" />
        </div>
      );
    case 'error':
      return (
        <div className="qv-status qv-status--centre">
          <div className="qv-status__error">
            {/* An alert, so that a screen reader says why the list is not there. */}
            <p className="qv-status__message" role="alert">
              {status.message ?? '服务器正在升级，请稍候再试'}
            </p>
            <button type="button" className="qv-status__reload" onClick={() => void controller.onRefresh()}>
              重新加载
            </button>
          </div>
        </div>
      );
    case 'empty':
      return (
        <div className="qv-status qv-status--centre">
          <EmptyWidget onTap={() => void controller.onRefresh()} />
        </div>
      );
    case 'offline':
      return (
        <div className="qv-status qv-status--centre">
          <OfflineDisplay onReload={() => void controller.onRefresh()} />
        </div>
      );
    default:
      return <>{children}</>;
  }
});

/**
 * The pull-to-refresh view around `children`: pulling down from the top refreshes, reaching the
 * bottom loads more when the controller manages the footer. Its header is a material-style spinner.
 * A finger or a mouse pulls it. Above it, the screen's "网络已断开" mark while it keeps what it
 * showed before the network went.
 */
export const RefreshView = observer(function RefreshView<T>({
  controller,
  children,
}: {
  controller: BaseRefreshController<T>;
  children: ReactNode;
}) {
  const refresh = controller.refreshController;
  const refreshing = refresh.header.value === 'refreshing';
  const footer = refresh.footer.value;
  const { pull, handlers } = usePullGesture(() => {
    if (refreshing) return;
    refresh.startRefresh();
    void controller.onRefresh();
  });
  const onScroll = (element: HTMLDivElement) => {
    if (!controller.controlFinishLoad || footer === 'loading') return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight > LOAD_MORE_DISTANCE) return;
    if (footer === 'noMore' && !controller.hasMore.value) return;
    refresh.startLoad();
    void controller.onLoad();
  };

  return (
    <div className="qv-refresh-frame">
      <NetworkMark network={controller.network} />
      <StatusView controller={controller}>
        <div
          className="qv-refresh"
          ref={(element) => {
            controller.scrollController.element = element;
          }}
          {...handlers}
          onScroll={(event) => onScroll(event.currentTarget)}
        >
          <div className="qv-refresh__header" style={{ height: refreshing ? PULL_TO_REFRESH : pull }}>
            {(refreshing || pull > 0) && (
              <span
                className="qv-refresh__spinner"
                style={{ opacity: refreshing ? 1 : pull / PULL_TO_REFRESH }}
              >
                <Spinner size={22} color="var(--qv-brand)" />
              </span>
            )}
          </div>
          {children}
          {controller.controlFinishLoad && (
            <div className="qv-refresh__footer">
              {footer === 'loading' && '加载中…'}
              {footer === 'noMore' && '没有更多数据了'}
            </div>
          )}
        </div>
      </StatusView>
    </div>
  );
});

/** The refresh view of a list of the controller's items, 10 apart, the first 10 below the top. */
export const RefreshList = observer(function RefreshList<T>({
  controller,
  itemBuilder,
  label,
}: {
  controller: BaseRefreshController<T>;
  itemBuilder: (index: number, item: T) => ReactNode;
  /** The list's name for a screen reader. */
  label?: string;
}) {
  return (
    <RefreshView controller={controller}>
      <ul className="qv-refresh__list" aria-label={label}>
        {controller.items.value.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of a list that is replaced whole.
          <li key={index}>{itemBuilder(index, item)}</li>
        ))}
      </ul>
    </RefreshView>
  );
});
