/**
 * The service locator: long-lived services and page controllers are registered under their type
 * (the class, or the abstract class of a port) and found by it. Registration can be eager, lazy
 * (built on first find) or asynchronous; deleting an instance runs its `onClose`.
 */

// biome-ignore lint/suspicious/noExplicitAny: a key is any class, abstract or not, whatever its constructor takes.
export type Key<T> = abstract new (...args: any[]) => T;

/**
 * Hooks an instance may have. `onInit` runs when the locator creates or receives it, `onReady`
 * after the next frame (if it is still registered then), `onClose` when it is deleted.
 */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

type Entry = {
  instance?: unknown;
  factory?: () => unknown;
  pending?: Promise<unknown>;
  /** Its owner is going away: a new lazy registration of the key may replace it. */
  dirty?: boolean;
};

/** Runs a callback after the next frame; in the browser `requestAnimationFrame`. */
export type FrameScheduler = (callback: () => void) => void;

const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/** One registration, as `record` reports it; released only while it is still the key's current one. */
export interface Registration {
  readonly key: Key<unknown>;
  readonly entry: object;
}

export class NotRegisteredError extends Error {
  override name = 'NotRegisteredError';
}

export class ServiceLocator {
  readonly #entries = new Map<Key<unknown>, Entry>();
  readonly #recorders: Registration[][] = [];
  afterFrame: FrameScheduler = nextFrame;

  /** Registers `instance` under `key`, replacing any earlier one, and runs its `onInit`. */
  put<T>(key: Key<T>, instance: T): T {
    this.delete(key);
    const entry: Entry = { instance };
    this.#entries.set(key, entry);
    this.#note(key, entry);
    this.#start(key, entry);
    return instance;
  }

  /** Registers a builder that runs (with `onInit`) the first time `key` is found. */
  lazyPut<T>(key: Key<T>, factory: () => T): void {
    const existing = this.#entries.get(key);
    if (existing !== undefined && !existing.dirty) return;
    if (existing !== undefined) this.delete(key);
    const entry: Entry = { factory };
    this.#entries.set(key, entry);
    this.#note(key, entry);
  }

  /** Registers an instance built asynchronously; `find` works once it is built, `findAsync` at once. */
  putAsync<T>(key: Key<T>, build: () => Promise<T>): Promise<T> {
    this.delete(key);
    const entry: Entry = {};
    const pending = build().then(
      (instance) => {
        if (this.#entries.get(key) !== entry) return instance;
        entry.instance = instance;
        entry.pending = undefined;
        this.#start(key, entry);
        return instance;
      },
      (error: unknown) => {
        if (this.#entries.get(key) === entry) this.#entries.delete(key);
        throw error;
      },
    );
    entry.pending = pending;
    this.#entries.set(key, entry);
    this.#note(key, entry);
    return pending;
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.#entries.has(key);
  }

  find<T>(key: Key<T>): T {
    const found = this.tryFind(key);
    if (found === undefined) {
      throw new NotRegisteredError(`${key.name} is not registered`);
    }
    return found;
  }

  /** The instance under `key`, building a lazy one; undefined when none is (yet) available. */
  tryFind<T>(key: Key<T>): T | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.instance === undefined && entry.factory !== undefined) {
      const factory = entry.factory;
      entry.factory = undefined;
      entry.instance = factory();
      this.#start(key, entry);
    }
    return entry.instance as T | undefined;
  }

  async findAsync<T>(key: Key<T>): Promise<T> {
    const entry = this.#entries.get(key);
    if (entry?.pending !== undefined) return (await entry.pending) as T;
    return this.find(key);
  }

  /** Removes the registration of `key`; an instance that was built gets its `onClose`. */
  delete<T>(key: Key<T>, instance?: T): boolean {
    const entry = this.#entries.get(key);
    if (entry === undefined) return false;
    if (instance !== undefined && entry.instance !== instance) return false;
    this.#entries.delete(key);
    (entry.instance as Lifecycle | undefined)?.onClose?.();
    return true;
  }

  /**
   * Runs `run` and gives the registrations it made, so that their owner (a route's set-up step)
   * can let them go when it leaves: `markDirty` as it starts leaving, `release` once it is gone.
   */
  record<R>(run: () => R): { registrations: Registration[]; result: R } {
    const registrations: Registration[] = [];
    this.#recorders.push(registrations);
    try {
      return { registrations, result: run() };
    } finally {
      this.#recorders.pop();
    }
  }

  markDirty(registration: Registration): void {
    const entry = this.#entries.get(registration.key);
    if (entry === registration.entry) entry.dirty = true;
  }

  /** Deletes the registration's key, unless the key has been registered anew since. */
  release(registration: Registration): void {
    if (this.#entries.get(registration.key) === registration.entry) this.delete(registration.key);
  }

  /** `onInit` now, `onReady` after the next frame while the instance is still the registered one. */
  #start(key: Key<unknown>, entry: Entry): void {
    const instance = entry.instance as Lifecycle;
    instance.onInit?.();
    if (typeof instance.onReady !== 'function') return;
    this.afterFrame(() => {
      if (this.#entries.get(key) === entry) instance.onReady?.();
    });
  }

  #note(key: Key<unknown>, entry: Entry): void {
    this.#recorders.at(-1)?.push({ key, entry });
  }

  /** The number of registrations, for leak checks. */
  get size(): number {
    return this.#entries.size;
  }

  /** Removes every registration (tests; a new process). */
  reset(): void {
    for (const key of [...this.#entries.keys()]) this.delete(key);
  }
}

/** The process's one locator. */
export const locator = new ServiceLocator();
