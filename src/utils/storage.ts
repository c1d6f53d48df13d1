import type { JsonValue } from '../base/json_codec';
import { type KeyValueContainer, KeyValueStore } from '../platform/key_value';
import { locator } from '../platform/locator';

/** The shared key-value container, opened by `main()` before anything reads it. */
export class Storage {
  static get storage(): KeyValueContainer {
    return locator.find(KeyValueStore).get();
  }

  static read<T extends JsonValue>(key: string): T | undefined {
    return Storage.storage.read<T>(key);
  }

  /** Stores at once for readers; persisting follows without being waited for. */
  static write(key: string, value: JsonValue): void {
    Storage.storage.write(key, value);
  }

  static remove(key: string): void {
    Storage.storage.remove(key);
  }
}
