import { Rx } from './observable';

/**
 * The text of one input field, held by a controller: the field shows `text` and writes the
 * customer's edits back. Listeners hear every change of the text, the app's own sets included.
 */
export class TextEditingController {
  readonly #text: Rx<string>;
  readonly #listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this.#text = new Rx(text);
  }

  get text(): string {
    return this.#text.value;
  }

  set text(next: string) {
    if (next === this.#text.value) return;
    this.#text.value = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  addListener(listener: (text: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The field is gone: nobody hears its text any more. */
  dispose(): void {
    this.#listeners.clear();
  }
}
