/** Where a simulator keeps its panel settings: beside the host settings, which "clear app data" keeps. */
export const SIMULATOR_STORAGE_PREFIX = 'host:sim:';

type Checks<T> = { readonly [K in keyof T]: (value: unknown) => boolean };

/**
 * A simulator's panel settings, kept in the browser's storage so that they outlive a restart of
 * the app, as the phone's own state does. A stored value that fails its check (or stored text
 * that is not JSON) falls back to its default and is never written over until the panel changes it.
 */
export class StoredSettings<T extends object> {
  #values: T;

  constructor(
    private readonly storage: Storage,
    readonly id: string,
    defaults: T,
    private readonly checks: Checks<T>,
  ) {
    this.#values = { ...defaults, ...this.#read() };
  }

  get values(): Readonly<T> {
    return this.#values;
  }

  get<K extends keyof T>(key: K): T[K] {
    return this.#values[key];
  }

  /** Sets one value; a value that fails its check is refused and false returned. */
  set<K extends keyof T>(key: K, value: T[K]): boolean {
    if (!this.checks[key](value)) return false;
    this.#values = { ...this.#values, [key]: value };
    try {
      this.storage.setItem(SIMULATOR_STORAGE_PREFIX + this.id, JSON.stringify(this.#values));
    } catch (error) {
      console.error(`the ${this.id} settings could not be stored`, error);
    }
    return true;
  }

  #read(): Partial<T> {
    let stored: unknown;
    try {
      stored = JSON.parse(this.storage.getItem(SIMULATOR_STORAGE_PREFIX + this.id) ?? '{}');
    } catch {
      return {};
    }
    if (typeof stored !== 'object' || stored === null) return {};
    const valid: Partial<T> = {};
    for (const key of Object.keys(this.checks) as (keyof T)[]) {
      const value = (stored as Record<keyof T, unknown>)[key];
      if (value !== undefined && this.checks[key](value)) valid[key] = value as T[keyof T];
    }
    return valid;
  }
}

export const isBoolean = (value: unknown): boolean => typeof value === 'boolean';
export const isText = (value: unknown): boolean => typeof value === 'string';
export const isDelay = (value: unknown): boolean =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 60_000;
export const oneOf =
  (choices: readonly string[]) =>
  (value: unknown): boolean =>
    typeof value === 'string' && choices.includes(value);
