import { TEMPORARY_DATABASE } from './ports/indexed_db_temporary_directory';
import { LocalStoragePreferences } from './ports/local_storage_preferences';
import { KEY_DATABASE } from './simulators/indexed_db_key_store';
import { SIMULATOR_STORAGE_PREFIX } from './simulators/stored_settings';

/** Android resets the app's runtime permissions when its storage is cleared. */
const PERMISSION_SETTINGS = `${SIMULATOR_STORAGE_PREFIX}permissions`;

/**
 * What Android's "clear storage" does for the app: its containers, preferences, temporary files,
 * cookies, granted permissions and its keystore keys are gone; the phone's own values (the host
 * settings, the device id, the simulators' settings) stay.
 * Call it while the app is not running.
 */
export async function clearAppData(win: Window): Promise<void> {
  const storage = win.localStorage;
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    // The app's containers and preferences, not the host's own keys.
    if (
      key !== null &&
      (key.startsWith('kv:') || key.startsWith(LocalStoragePreferences.prefix) || key === PERMISSION_SETTINGS)
    )
      keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
  for (const cookie of win.document.cookie.split(';')) {
    const name = cookie.split('=')[0]?.trim();
    if (name) win.document.cookie = `${name}=; path=/; max-age=0`;
  }
  for (const database of [TEMPORARY_DATABASE, KEY_DATABASE]) {
    await new Promise<void>((resolve, reject) => {
      const request = win.indexedDB.deleteDatabase(database);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
  }
}
