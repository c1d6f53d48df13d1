import { observer } from 'mobx-react-lite';
import { Rx } from './observable';
import { ToastPort } from './toast';
import './toast_view.css';

/** The toast's short duration, as a phone's short toast. */
export const TOAST_MS = 2000;

export interface ShownToast {
  readonly id: number;
  readonly text: string;
}

/**
 * The screen's toast: one short text at a time in the centre; a new one replaces the one shown
 * (so repeated presses do not queue up), and each disappears after the short duration.
 */
export class Toaster extends ToastPort {
  readonly current = new Rx<ShownToast | null>(null);
  #timer: ReturnType<typeof setTimeout> | undefined;
  #nextId = 1;

  constructor(readonly durationMs = TOAST_MS) {
    super();
  }

  /** Shows `text`; a blank text shows nothing. */
  show(text: string): void {
    if (text.trim() === '') return;
    clearTimeout(this.#timer);
    const toast = { id: this.#nextId++, text };
    this.current.set(toast);
    this.#timer = setTimeout(() => {
      if (this.current.value === toast) this.current.set(null);
    }, this.durationMs);
  }

  onClose(): void {
    clearTimeout(this.#timer);
    this.current.set(null);
  }
}

/** Renders the toaster's toast above the whole app; it never takes a touch. */
export const ToastView = observer(function ToastView({ toaster }: { toaster: Toaster }) {
  const toast = toaster.current.value;
  if (toast === null) return null;
  return (
    <div className="qv-toast-layer">
      <div key={toast.id} className="qv-toast" role="status" aria-live="polite">
        {toast.text}
      </div>
    </div>
  );
});
