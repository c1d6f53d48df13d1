export const KEY_DATABASE = 'qivano-keystore';
const KEYS = 'keys';
const SECRET_BOX_KEY = 'secret-box';

type Log = (line: string) => void;

/**
 * The device key of the secret box, kept as the phone's keystore keeps it: a WebCrypto AES-GCM key
 * made non-extractable, stored as the key object itself in IndexedDB (the browser stores the key
 * without ever handing its bytes to a page). The first use makes it; two pages starting at once
 * agree on one key, because the key is only added when none is there, inside one transaction.
 */
export class IndexedDbKeyStore {
  #key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly subtle: SubtleCrypto,
    private readonly log: Log = () => {},
    private readonly databaseName = KEY_DATABASE,
  ) {}

  /** The device key: the stored one, or a new one stored now. */
  key(): Promise<CryptoKey> {
    this.#key ??= this.#load().catch((error: unknown) => {
      this.#key = undefined;
      throw error;
    });
    return this.#key;
  }

  async #load(): Promise<CryptoKey> {
    const db = await this.#open();
    try {
      const stored = await this.#get(db);
      if (stored !== undefined) return stored;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const kept = await this.#addUnlessPresent(db, fresh);
      this.log(
        kept === fresh ? 'keystore: a new device key was made' : 'keystore: another page made the key',
      );
      return kept;
    } finally {
      db.close();
    }
  }

  #get(db: IDBDatabase): Promise<CryptoKey | undefined> {
    return new Promise((resolve, reject) => {
      const request = db.transaction(KEYS, 'readonly').objectStore(KEYS).get(SECRET_BOX_KEY);
      request.onsuccess = () => resolve(isAesKey(request.result) ? request.result : undefined);
      request.onerror = () => reject(request.error);
    });
  }

  /** Stores `key` when no key is there yet; resolves to the key that is stored afterwards. */
  #addUnlessPresent(db: IDBDatabase, key: CryptoKey): Promise<CryptoKey> {
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(KEYS, 'readwrite');
      const keys = transaction.objectStore(KEYS);
      let kept = key;
      const read = keys.get(SECRET_BOX_KEY);
      read.onsuccess = () => {
        if (isAesKey(read.result)) kept = read.result;
        // Anything else under the name (not a key) is replaced: it could never open a sealed text.
        else keys.put(key, SECRET_BOX_KEY);
      };
      transaction.oncomplete = () => resolve(kept);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('the key store transaction was aborted'));
    });
  }

  #open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(KEYS);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
}

function isAesKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === 'AES-GCM';
}
