import { TemporaryDirectory } from '../../../src/platform/temporary_directory';

type Log = (line: string) => void;

export const TEMPORARY_DATABASE = 'qivano-temporary';
const FILES = 'files';

/** The temporary directory in IndexedDB: one record per file name, holding the whole text. */
export class IndexedDbTemporaryDirectory extends TemporaryDirectory {
  #db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly log: Log = () => {},
    private readonly databaseName = TEMPORARY_DATABASE,
  ) {
    super();
  }

  async readText(name: string): Promise<string | undefined> {
    this.log(`temp read ${name}`);
    const value = await this.#request('readonly', (files) => files.get(name));
    // Anything but a text (a record from some other code) reads as no file.
    return typeof value === 'string' ? value : undefined;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.log(`temp write ${name}`);
    await this.#request('readwrite', (files) => files.put(text, name));
  }

  /** Runs one request in its own transaction; resolves when the transaction has completed. */
  async #request(mode: IDBTransactionMode, make: (files: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.#open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(FILES, mode);
      const request = make(transaction.objectStore(FILES));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('the transaction was aborted'));
    });
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(FILES);
      request.onsuccess = () => {
        const db = request.result;
        // Let a "clear app data" delete the database instead of waiting for this page.
        db.onversionchange = () => {
          db.close();
          this.#db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => {
        this.#db = undefined;
        reject(request.error);
      };
    });
    return this.#db;
  }
}
