import { TEMPORARY_DATABASE } from './ports/indexed_db_temporary_directory';
import { LocalStoragePreferences } from './ports/local_storage_preferences';

/**
 * What Android's "clear storage" does for the app: its containers, preferences, temporary files
 * and cookies are gone; the phone's own values (the host settings, the device id) stay.
 * Call it while the app is not running.
 */
export async function clearAppData(win: Window): Promise<void> {
  const storage = win.localStorage;
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    // The app's containers and preferences, not the host's own keys.
    if (key !== null && (key.startsWith('kv:') || key.startsWith(LocalStoragePreferences.prefix)))
      keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
  for (const cookie of win.document.cookie.split(';')) {
    const name = cookie.split('=')[0]?.trim();
    if (name) win.document.cookie = `${name}=; path=/; max-age=0`;
  }
  await new Promise<void>((resolve, reject) => {
    const request = win.indexedDB.deleteDatabase(TEMPORARY_DATABASE);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}
