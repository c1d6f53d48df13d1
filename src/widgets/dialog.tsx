import type { ReactNode } from 'react';
import { AppNavigator } from '../platform/navigator/app_navigator';
import { CloseIcon } from './svg_icons';
import './widgets.css';

export interface AlertDialogOptions<T> {
  /** Shown below the title. */
  readonly content?: ReactNode;
  /** Shown below `content`, in body text of size 16. */
  readonly contentText?: string;
  /** The cancel button's label; null or "" leaves the button out. */
  readonly textCancel?: string | null;
  /** The confirm button's label; null or "" leaves the button out. */
  readonly textConfirm?: string | null;
  /** Run by the confirm button instead of closing; it may close the dialog itself. */
  readonly onConfirm?: (close: (value?: T) => void) => void;
  /** Asked by the back key; the dialog closes only when it answers true. */
  readonly onWillPop?: () => Promise<boolean>;
  readonly barrierDismissible?: boolean;
  /** A close icon at the top right, and no cancel button. */
  readonly addClose?: boolean;
  /** The navigator to show it on; the app's by default. */
  readonly nav?: AppNavigator;
}

/**
 * The app's confirmation dialog. Completes with the value it is closed with: true from the
 * default confirm action, nothing from cancel, the close icon, the back key or the barrier.
 */
export function alertDialog<T = true>(
  title: string,
  options: AlertDialogOptions<T> = {},
): Promise<T | true | undefined> {
  const { textCancel = '取消', textConfirm = '确定', addClose = false, onConfirm } = options;
  const nav = options.nav ?? AppNavigator.to;
  return nav.showDialog<T | true>(
    (close) => (
      <div className="qv-alert">
        {addClose && (
          <button type="button" className="qv-alert__close" aria-label="关闭" onClick={() => close()}>
            <CloseIcon size={20} />
          </button>
        )}
        <h2 className={`qv-alert__title${addClose ? ' qv-alert__title--below-close' : ''}`}>{title}</h2>
        {options.content}
        {options.contentText !== undefined && <p className="qv-alert__text">{options.contentText}</p>}
        <div className="qv-alert__buttons">
          {textCancel && !addClose && (
            <button type="button" className="qv-alert__cancel" onClick={() => close()}>
              {textCancel}
            </button>
          )}
          {textConfirm && (
            <button
              type="button"
              className="qv-alert__confirm"
              onClick={() => (onConfirm ? onConfirm(close) : close(true))}
            >
              {textConfirm}
            </button>
          )}
        </div>
      </div>
    ),
    { barrierDismissible: options.barrierDismissible ?? true, onWillPop: options.onWillPop },
  );
}
