import { computed, createAtom, type IComputedValue, reaction } from 'mobx';

/**
 * An observable value: observing views and reactions that read `value` update when it changes.
 * Setting the same value (by identity) notifies nobody; `refresh()` notifies all the same, for a
 * record that was changed in place or set again on purpose.
 */
export class Rx<T> {
  readonly #atom = createAtom('Rx');
  #value: T;

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    this.#atom.reportObserved();
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.#atom.reportChanged();
  }

  /** Sets the value and notifies even when it is the same record. */
  set(next: T): void {
    this.#value = next;
    this.#atom.reportChanged();
  }

  refresh(): void {
    this.#atom.reportChanged();
  }

  /** Calls `listener` after every change (not for the current value); returns the unsubscribe. */
  listen(listener: (value: T) => void): () => void {
    let version = 0;
    return reaction(
      () => {
        this.#atom.reportObserved();
        return ++version;
      },
      () => listener(this.#value),
    );
  }
}

/**
 * An observable value that follows others and is never set: views and reactions that read it
 * update when what it is derived from changes its result.
 */
export class Derived<T> {
  readonly #computed: IComputedValue<T>;

  constructor(derive: () => T) {
    this.#computed = computed(derive);
  }

  get value(): T {
    return this.#computed.get();
  }
}
