/**
 * The service locator: long-lived services and page controllers are registered under their type
 * (the class, or the abstract class of a port) and found by it. Registration can be eager, lazy
 * (built on first find) or asynchronous; deleting an instance runs its `onClose`.
 *
 * A registration may carry a tag, the owner it belongs to (a page's route instance), so that two
 * owners can each keep an instance of the same type: two web pages on the stack each have their
 * own `WebController`. A lookup with a tag answers that owner's instance; one without answers the
 * top one, the most recent registration whose owner is not going away.
 */

// biome-ignore lint/suspicious/noExplicitAny: a key is any class, abstract or not, whatever its constructor takes.
export type Key<T> = abstract new (...args: any[]) => T;

/** The owner of tagged registrations, compared by identity. */
export type Tag = object | string;

export interface TagOption {
  readonly tag?: Tag;
}

/**
 * Hooks an instance may have. `onInit` runs when the locator creates or receives it, `onReady`
 * after the next frame (if it is still registered then), `onClose` when it is deleted. They run
 * per instance: each tagged instance of a type gets its own.
 */
interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

type Entry = {
  /** Undefined for the key's untagged registration. */
  readonly tag: Tag | undefined;
  instance?: unknown;
  factory?: () => unknown;
  pending?: Promise<unknown>;
  /** Its owner is going away: lookups prefer others, a new lazy registration may replace it. */
  dirty?: boolean;
};

/** Runs a callback after the next frame has been painted. */
export type FrameScheduler = (callback: () => void) => void;

/**
 * In the browser a task queued from the next animation frame: an animation-frame callback runs
 * before that frame's style, layout and paint, so a page's `onReady` work (requests, building a
 * list) run there would hold back the first paint of the page, and the answer to the tap that
 * opened it. The timer's task comes after the paint.
 */
const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
};

/** One registration, as `record` reports it; released only while it is still registered. */
export interface Registration {
  readonly key: Key<unknown>;
  readonly entry: object;
}

class NotRegisteredError extends Error {
  override name = 'NotRegisteredError';
}

export class ServiceLocator {
  /** Each key's registrations, oldest first; at most one per tag (and one untagged). */
  readonly #entries = new Map<Key<unknown>, Entry[]>();
  readonly #recorders: Registration[][] = [];
  /** The owners whose registrations are not readied yet, and the readies held for each. */
  readonly #held = new Map<Tag, (() => void)[]>();
  /** The owners of `holding` calls under way, innermost last. */
  readonly #holders: Tag[] = [];
  afterFrame: FrameScheduler = nextFrame;

  /**
   * Registers `instance` under `key` (for `tag`, or untagged without one), replacing the earlier
   * registration of that tag, and runs its `onInit`.
   */
  put<T>(key: Key<T>, instance: T, options: TagOption = {}): T {
    this.#remove(key, this.#ofTag(key, options.tag));
    const entry = this.#add(key, { tag: options.tag, instance });
    this.#start(key, entry);
    return instance;
  }

  /**
   * Registers a builder that runs (with `onInit`) the first time `key` is found. A live
   * registration of the same tag is kept; one whose owner is going away is replaced.
   */
  lazyPut<T>(key: Key<T>, factory: () => T, options: TagOption = {}): void {
    const existing = this.#ofTag(key, options.tag);
    if (existing !== undefined && !existing.dirty) return;
    this.#remove(key, existing);
    this.#add(key, { tag: options.tag, factory });
  }

  /** Registers an instance built asynchronously; `find` works once it is built, `findAsync` at once. */
  putAsync<T>(key: Key<T>, build: () => Promise<T>, options: TagOption = {}): Promise<T> {
    this.#remove(key, this.#ofTag(key, options.tag));
    const entry: Entry = { tag: options.tag };
    const pending = build().then(
      (instance) => {
        if (!this.#holds(key, entry)) return instance;
        entry.instance = instance;
        entry.pending = undefined;
        this.#start(key, entry);
        return instance;
      },
      (error: unknown) => {
        this.#unlink(key, entry);
        throw error;
      },
    );
    entry.pending = pending;
    this.#add(key, entry);
    return pending;
  }

  /** Whether `key` has a registration (of `tag`, when one is given). */
  isRegistered<T>(key: Key<T>, options: TagOption = {}): boolean {
    return this.#lookup(key, options.tag) !== undefined;
  }

  /** Whether `instance` itself is registered under `key`, whatever its tag. */
  holdsInstance<T>(key: Key<T>, instance: T): boolean {
    return this.#entries.get(key)?.some((entry) => entry.instance === instance) ?? false;
  }

  find<T>(key: Key<T>, options: TagOption = {}): T {
    const found = this.tryFind(key, options);
    if (found === undefined) {
      const owner = options.tag === undefined ? '' : ` for ${tagName(options.tag)}`;
      throw new NotRegisteredError(`${key.name} is not registered${owner}`);
    }
    return found;
  }

  /**
   * The instance under `key` (the one of `tag`, or the top one), building a lazy one; undefined
   * when none is (yet) available.
   */
  tryFind<T>(key: Key<T>, options: TagOption = {}): T | undefined {
    const entry = this.#lookup(key, options.tag);
    if (entry === undefined) return undefined;
    if (entry.instance === undefined && entry.factory !== undefined) {
      const factory = entry.factory;
      entry.factory = undefined;
      entry.instance = factory();
      this.#start(key, entry);
    }
    return entry.instance as T | undefined;
  }

  async findAsync<T>(key: Key<T>, options: TagOption = {}): Promise<T> {
    const entry = this.#lookup(key, options.tag);
    if (entry?.pending !== undefined) return (await entry.pending) as T;
    return this.find(key, options);
  }

  /**
   * Removes the registration that holds `instance`, or without one the top registration of
   * `key`; an instance that was built gets its `onClose`. The one below becomes the top again.
   */
  delete<T>(key: Key<T>, instance?: T): boolean {
    const entry =
      instance === undefined
        ? this.#top(key)
        : this.#entries.get(key)?.find((candidate) => candidate.instance === instance);
    return this.#remove(key, entry);
  }

  /** Removes every registration of `tag`, newest first, each instance getting its `onClose`. */
  deleteTag(tag: Tag): void {
    for (const [key, entries] of [...this.#entries]) {
      for (const entry of entries.filter((e) => e.tag === tag).reverse()) this.#remove(key, entry);
    }
  }

  /** `tag`'s owner is going away: untagged lookups take other registrations while there are any. */
  markTagDirty(tag: Tag): void {
    for (const entries of this.#entries.values()) {
      for (const entry of entries) if (entry.tag === tag) entry.dirty = true;
    }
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

  /**
   * Holds back the `onReady` of `owner`'s registrations, those tagged with it and those made in
   * `holding(owner, …)`, until `releaseReadies(owner)`: a page built before it is shown (under
   * the page on top) is not ready until the customer can see it.
   */
  holdReadies(owner: Tag): void {
    if (!this.#held.has(owner)) this.#held.set(owner, []);
  }

  /** Runs `run`; the untagged registrations it makes are held with `owner`'s, while those are held. */
  holding<R>(owner: Tag, run: () => R): R {
    this.#holders.push(owner);
    try {
      return run();
    } finally {
      this.#holders.pop();
    }
  }

  /**
   * Ends the hold of `owner`: each held `onReady` runs after the next frame, in its own task and
   * in the order of registration, if its instance is still registered then.
   */
  releaseReadies(owner: Tag): void {
    const held = this.#held.get(owner);
    this.#held.delete(owner);
    for (const ready of held ?? []) this.afterFrame(ready);
  }

  markDirty(registration: Registration): void {
    const entry = registration.entry as Entry;
    if (this.#holds(registration.key, entry)) entry.dirty = true;
  }

  /** Deletes the registration, unless it has been replaced since. */
  release(registration: Registration): void {
    this.#remove(registration.key, registration.entry as Entry);
  }

  /** The number of registrations, for leak checks. */
  get size(): number {
    let count = 0;
    for (const entries of this.#entries.values()) count += entries.length;
    return count;
  }

  /** Removes every registration (tests; a new process). */
  reset(): void {
    for (const [key, entries] of [...this.#entries]) {
      for (const entry of [...entries].reverse()) this.#remove(key, entry);
    }
  }

  #lookup(key: Key<unknown>, tag: Tag | undefined): Entry | undefined {
    return tag === undefined ? this.#top(key) : this.#ofTag(key, tag);
  }

  /** The most recent registration whose owner is not going away, else the most recent one. */
  #top(key: Key<unknown>): Entry | undefined {
    const entries = this.#entries.get(key);
    return entries?.findLast((entry) => !entry.dirty) ?? entries?.at(-1);
  }

  #ofTag(key: Key<unknown>, tag: Tag | undefined): Entry | undefined {
    return this.#entries.get(key)?.find((entry) => entry.tag === tag);
  }

  #holds(key: Key<unknown>, entry: Entry): boolean {
    return this.#entries.get(key)?.includes(entry) ?? false;
  }

  #add(key: Key<unknown>, entry: Entry): Entry {
    const entries = this.#entries.get(key);
    if (entries === undefined) this.#entries.set(key, [entry]);
    else entries.push(entry);
    this.#recorders.at(-1)?.push({ key, entry });
    return entry;
  }

  /** Takes `entry` out of `key`'s registrations and closes its instance; false when it was not there. */
  #remove(key: Key<unknown>, entry: Entry | undefined): boolean {
    if (entry === undefined || !this.#unlink(key, entry)) return false;
    (entry.instance as Lifecycle | undefined)?.onClose?.();
    return true;
  }

  #unlink(key: Key<unknown>, entry: Entry): boolean {
    const entries = this.#entries.get(key);
    const at = entries?.indexOf(entry) ?? -1;
    if (entries === undefined || at < 0) return false;
    entries.splice(at, 1);
    if (entries.length === 0) this.#entries.delete(key);
    return true;
  }

  /** `onInit` now, `onReady` after the next frame while the instance is still registered. */
  #start(key: Key<unknown>, entry: Entry): void {
    const instance = entry.instance as Lifecycle;
    instance.onInit?.();
    if (typeof instance.onReady !== 'function') return;
    const ready = () => {
      if (this.#holds(key, entry)) instance.onReady?.();
    };
    const owner = entry.tag ?? this.#holders.at(-1);
    const held = owner === undefined ? undefined : this.#held.get(owner);
    if (held !== undefined) held.push(ready);
    else this.afterFrame(ready);
  }
}

/** A tag as error messages name it: a route instance by its route's name. */
function tagName(tag: Tag): string {
  if (typeof tag === 'string') return tag;
  const name = (tag as { name?: unknown }).name;
  return typeof name === 'string' ? name : 'its owner';
}

/** The process's one locator. */
export const locator = new ServiceLocator();
