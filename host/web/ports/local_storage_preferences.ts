import { PreferencesStore } from '../../../src/platform/preferences';

type Log = (line: string) => void;

/** The platform's preferences in the browser's storage, under "prefs:<key>", apart from the containers. */
export class LocalStoragePreferences extends PreferencesStore {
  static readonly prefix = 'prefs:';

  constructor(
    private readonly storage: Storage,
    private readonly log: Log = () => {},
  ) {
    super();
  }

  async getString(key: string): Promise<string | undefined> {
    this.log(`prefs get ${key}`);
    return this.storage.getItem(LocalStoragePreferences.prefix + key) ?? undefined;
  }

  // The value may be a token: the log names the key only.
  async setString(key: string, value: string): Promise<void> {
    this.log(`prefs set ${key}`);
    this.storage.setItem(LocalStoragePreferences.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.log(`prefs remove ${key}`);
    this.storage.removeItem(LocalStoragePreferences.prefix + key);
  }
}
