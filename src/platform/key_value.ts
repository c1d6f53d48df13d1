import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from '../base/json_codec';

/** Raised by a backend whose stored bytes for a container are not valid text. */
export class UndecodableTextError extends Error {
  constructor(name: string) {
    super(`the stored bytes of the container "${name}" are not UTF-8 text`);
    this.name = 'UndecodableTextError';
  }
}

/**
 * Where containers persist: one JSON text per container name. The browser host keeps them in
 * the browser's storage, Node in files, tests in memory.
 */
export abstract class KeyValueBackend {
  /**
   * The stored text of a container, or undefined when it was never written. Bytes that are not
   * valid text fail with `UndecodableTextError` rather than being read with replacements, so the
   * store keeps them aside instead of taking a mangled copy for the real one.
   */
  abstract read(name: string): Promise<string | undefined>;
  /** Replaces the stored text of a container as one step: a reader sees the old or the new text. */
  abstract write(name: string, text: string): Promise<void>;
  /** Moves a stored text that could not be read out of the way, keeping it for inspection. */
  abstract keepAside(name: string): Promise<void>;
}

/**
 * A named key-value container. The in-memory map is the single source of truth: a write is
 * visible to the next read at once, and persisting follows in the background, one write at a
 * time; writes made while one is under way are persisted together by the next.
 */
export class KeyValueContainer {
  readonly #values: Map<string, JsonValue>;
  #dirty = false;
  #persisting: Promise<void> | undefined;

  constructor(
    readonly name: string,
    private readonly backend: KeyValueBackend,
    values: JsonObject = {},
    private readonly onPersistError: (error: unknown) => void = () => {},
    /** False when the stored text could not be read: writing then would replace data never seen. */
    private readonly persists = true,
  ) {
    this.#values = new Map(Object.entries(values));
  }

  read<T extends JsonValue = JsonValue>(key: string): T | undefined {
    return this.#values.get(key) as T | undefined;
  }

  /** Whether `key` holds a value (null counts as no value). */
  hasData(key: string): boolean {
    const value = this.#values.get(key);
    return value !== undefined && value !== null;
  }

  write(key: string, value: JsonValue): void {
    this.#values.set(key, value);
    this.#schedule();
  }

  remove(key: string): void {
    if (!this.#values.delete(key)) return;
    this.#schedule();
  }

  get keys(): string[] {
    return [...this.#values.keys()];
  }

  /** Resolves once every change made so far is persisted (or has failed to be). */
  async flush(): Promise<void> {
    while (this.#persisting !== undefined) await this.#persisting;
  }

  #schedule(): void {
    if (!this.persists) return;
    this.#dirty = true;
    this.#persisting ??= this.#persist();
  }

  async #persist(): Promise<void> {
    try {
      // Let the writes of the current turn join this one.
      await Promise.resolve();
      while (this.#dirty) {
        this.#dirty = false;
        try {
          await this.backend.write(this.name, stringifyJson(Object.fromEntries(this.#values)));
        } catch (error) {
          this.onPersistError(error);
        }
      }
    } finally {
      // Cleared in the same step that found nothing left to save: a write from here on sees no
      // save under way and starts its own, so none is left behind by a save that is finishing.
      this.#persisting = undefined;
    }
  }
}

/** Opens containers by name, each once per process. */
export class KeyValueStore {
  static readonly defaultName = 'GetStorage';
  readonly #open = new Map<string, Promise<KeyValueContainer>>();
  readonly #ready = new Map<string, KeyValueContainer>();

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly report: (message: string, error?: unknown) => void = () => {},
  ) {}

  open(name: string = KeyValueStore.defaultName): Promise<KeyValueContainer> {
    let opening = this.#open.get(name);
    if (opening === undefined) {
      opening = this.#load(name);
      this.#open.set(name, opening);
    }
    return opening;
  }

  /** A container whose opening has finished; throws when it has not. */
  get(name: string = KeyValueStore.defaultName): KeyValueContainer {
    const container = this.#ready.get(name);
    if (container === undefined) throw new Error(`the container "${name}" is not open`);
    return container;
  }

  async #load(name: string): Promise<KeyValueContainer> {
    const { values, readable } = await this.#readValues(name);
    const container = new KeyValueContainer(
      name,
      this.backend,
      values,
      (error) => this.report(`persisting the container "${name}" failed`, error),
      readable,
    );
    this.#ready.set(name, container);
    return container;
  }

  async #readValues(name: string): Promise<{ values: JsonObject; readable: boolean }> {
    let text: string | undefined;
    try {
      text = await this.backend.read(name);
    } catch (error) {
      if (error instanceof UndecodableTextError)
        return this.#keepDamagedAside(name, 'holds bytes that are not text');
      // The stored text may be fine and only out of reach now: open empty, and keep this run's
      // changes in memory rather than overwrite what could not be read.
      this.report(`reading the container "${name}" failed; it opens empty and is not saved this run`, error);
      return { values: {}, readable: false };
    }
    if (text === undefined) return { values: {}, readable: true };
    try {
      const parsed = parseJson(text);
      if (isJsonObject(parsed)) return { values: parsed, readable: true };
    } catch {
      // handled below as a damaged container
    }
    return this.#keepDamagedAside(name, 'holds no JSON object');
  }

  /** Keeps a damaged stored text for inspection; the container starts empty so the app still starts. */
  async #keepDamagedAside(name: string, damage: string): Promise<{ values: JsonObject; readable: boolean }> {
    this.report(`the container "${name}" ${damage}; it was kept aside and opens empty`);
    try {
      await this.backend.keepAside(name);
    } catch (error) {
      this.report(`keeping the damaged container "${name}" aside failed; it is not saved this run`, error);
      return { values: {}, readable: false };
    }
    return { values: {}, readable: true };
  }
}
