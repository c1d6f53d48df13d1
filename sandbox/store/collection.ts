import type { JsonFile } from './json_file';
import { decodeRecord, encodeRecord, type RecordOf, type Shape } from './shape';

/**
 * One kind of stored record (accounts, sessions, addresses …), held in memory in insertion order
 * and, with a data folder, written whole to its own file after every change.
 */
export class Collection<S extends Shape> {
  private readonly items = new Map<string, RecordOf<S>>();

  constructor(
    readonly shape: S,
    private readonly keyOf: (record: RecordOf<S>) => string,
    private readonly file?: JsonFile,
  ) {
    this.load();
  }

  private load(): void {
    const content = this.file?.load();
    if (content === undefined) return;
    if (!Array.isArray(content)) {
      this.file?.setAside('does not hold a list of records');
      return;
    }
    const records: RecordOf<S>[] = [];
    for (const [index, value] of content.entries()) {
      const record = decodeRecord(this.shape, value);
      if (record === undefined) {
        this.file?.setAside(`has a malformed record at position ${index}`);
        return;
      }
      records.push(record);
    }
    for (const record of records) this.items.set(this.keyOf(record), record);
  }

  private save(): void {
    this.file?.save([...this.items.values()].map((record) => encodeRecord(this.shape, record)));
  }

  get size(): number {
    return this.items.size;
  }

  get(key: string | bigint): RecordOf<S> | undefined {
    return this.items.get(String(key));
  }

  all(): RecordOf<S>[] {
    return [...this.items.values()];
  }

  filter(test: (record: RecordOf<S>) => boolean): RecordOf<S>[] {
    return this.all().filter(test);
  }

  find(test: (record: RecordOf<S>) => boolean): RecordOf<S> | undefined {
    return this.all().find(test);
  }

  /** Adds or replaces a record (by its key) and writes the collection. */
  put(record: RecordOf<S>): RecordOf<S> {
    this.items.set(this.keyOf(record), record);
    this.save();
    return record;
  }

  /** Changes a stored record in place and writes the collection; undefined when there is none. */
  update(key: string | bigint, change: (record: RecordOf<S>) => void): RecordOf<S> | undefined {
    const record = this.items.get(String(key));
    if (record === undefined) return undefined;
    change(record);
    this.save();
    return record;
  }

  /** Removes every record that passes `test`; answers how many went. */
  remove(test: (record: RecordOf<S>) => boolean): number {
    let removed = 0;
    for (const [key, record] of this.items) {
      if (test(record)) {
        this.items.delete(key);
        removed += 1;
      }
    }
    if (removed > 0) this.save();
    return removed;
  }

  clear(): void {
    this.items.clear();
    this.save();
  }
}
