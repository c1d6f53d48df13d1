import { KeyValueBackend } from '../../../src/platform/key_value';

type Log = (line: string) => void;

/** Containers in the browser's storage, one key per container: "kv:<name>". */
export class LocalStorageKeyValueBackend extends KeyValueBackend {
  constructor(
    private readonly storage: Storage,
    private readonly log: Log = () => {},
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  static keyOf(name: string): string {
    return `kv:${name}`;
  }

  async read(name: string): Promise<string | undefined> {
    this.log(`kv read ${name}`);
    return this.storage.getItem(LocalStorageKeyValueBackend.keyOf(name)) ?? undefined;
  }

  /** One `setItem`: a reader sees the old text or the new one. A full storage fails the write. */
  async write(name: string, text: string): Promise<void> {
    this.log(`kv write ${name}`);
    this.storage.setItem(LocalStorageKeyValueBackend.keyOf(name), text);
  }

  /** Moves the text to "kv:<name>:damaged-<time>", where the next write cannot overwrite it. */
  async keepAside(name: string): Promise<void> {
    const key = LocalStorageKeyValueBackend.keyOf(name);
    const text = this.storage.getItem(key);
    if (text === null) return;
    let aside = `${key}:damaged-${this.now()}`;
    for (let n = 1; this.storage.getItem(aside) !== null; n++) aside = `${key}:damaged-${this.now()}-${n}`;
    this.storage.setItem(aside, text);
    this.storage.removeItem(key);
    this.log(`kv kept aside ${name} as ${aside}`);
  }
}
