import { observer } from 'mobx-react-lite';
import { Rx } from './observable';
import { ToastPort } from './toast';
import './toast_view.css';

/** The toast's short duration, as a phone's short toast. */
export const TOAST_MS = 2000;
/** The longest text one toast shows, in characters; a longer one is cut and ends with "…". */
export const TOAST_MAX_CHARS = 60;
/** How many toasts may wait behind the one shown; a phone's toast queue drops further ones. */
export const TOAST_MAX_WAITING = 5;
/**
 * The longest a toast waits behind the one shown: a toast asked for meanwhile cuts the shown one
 * short to end by then, and a toast shown while others wait lasts this long. A message that
 * answers a tap (a refused save, say) so follows within a second, not after the full duration.
 */
export const TOAST_HANDOVER_MS = 800;

export interface ShownToast {
  readonly id: number;
  readonly text: string;
}

/** `text` cut to `TOAST_MAX_CHARS` characters (whole code points), ending with "…" when cut. */
function toastText(text: string): string {
  const characters = Array.from(text);
  if (characters.length <= TOAST_MAX_CHARS) return text;
  return `${characters.slice(0, TOAST_MAX_CHARS - 1).join('')}…`;
}

/**
 * The screen's toast: one short text at a time in the centre, each for the short duration. A toast
 * asked for while one is shown waits its turn, so that two failures are both read, but never
 * longer than `handoverMs`: the shown one is cut short for it.
 */
export class Toaster extends ToastPort {
  readonly current = new Rx<ShownToast | null>(null);
  readonly #waiting: string[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** When the shown toast ends (`Date.now()` time). */
  #endsAt = 0;
  #nextId = 1;

  constructor(
    readonly durationMs = TOAST_MS,
    readonly handoverMs = TOAST_HANDOVER_MS,
  ) {
    super();
  }

  /** Shows `text` now or after the toasts before it; a blank text shows nothing. */
  show(text: string): void {
    if (text.trim() === '') return;
    if (this.current.value === null) this.#display(toastText(text));
    else if (this.#waiting.length < TOAST_MAX_WAITING) {
      this.#waiting.push(toastText(text));
      if (Date.now() + this.handoverMs < this.#endsAt) this.#endAfter(this.handoverMs);
    }
  }

  onClose(): void {
    clearTimeout(this.#timer);
    this.#waiting.length = 0;
    this.current.set(null);
  }

  #display(text: string): void {
    this.current.set({ id: this.#nextId++, text });
    this.#endAfter(this.#waiting.length > 0 ? Math.min(this.handoverMs, this.durationMs) : this.durationMs);
  }

  #endAfter(ms: number): void {
    clearTimeout(this.#timer);
    this.#endsAt = Date.now() + ms;
    this.#timer = setTimeout(() => {
      const next = this.#waiting.shift();
      if (next === undefined) this.current.set(null);
      else this.#display(next);
    }, ms);
  }
}

/**
 * Renders the toaster's toast above the whole app; it never takes a touch. The live region is
 * there before any toast, as screen readers announce only changes to a region they already know.
 */
export const ToastView = observer(function ToastView({ toaster }: { toaster: Toaster }) {
  const toast = toaster.current.value;
  return (
    <div className="qv-toast-layer" role="status" aria-live="polite" aria-atomic="true">
      {toast !== null && (
        <div key={toast.id} className="qv-toast">
          {toast.text}
        </div>
      )}
    </div>
  );
});
