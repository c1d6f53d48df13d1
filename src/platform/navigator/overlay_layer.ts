import type { ReactNode } from 'react';
import { Rx } from '../observable';
import type { OverlayEntry, OverlayHandle } from './stack_entry';

/** Full-screen layers above every page and dialog (the loading overlay); each takes every touch. */
export class OverlayLayer {
  readonly entries = new Rx<readonly OverlayEntry[]>([]);
  #nextId = 1;

  get isShown(): boolean {
    return this.entries.value.length > 0;
  }

  /** Shows `content` over a dimmed screen until the handle removes it. */
  show(content: ReactNode, options: { barrierColor?: string } = {}): OverlayHandle {
    const overlay: OverlayEntry = {
      id: this.#nextId++,
      content,
      barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.5)',
    };
    this.entries.set([...this.entries.value, overlay]);
    return {
      remove: () => {
        const rest = this.entries.value.filter((o) => o !== overlay);
        if (rest.length !== this.entries.value.length) this.entries.set(rest);
      },
    };
  }

  /** Runs `run` under `content`, which is removed however `run` ends. */
  async during<T>(content: ReactNode, run: () => Promise<T>): Promise<T> {
    const overlay = this.show(content);
    try {
      return await run();
    } finally {
      overlay.remove();
    }
  }
}
