import { CONTROL_HEADERS } from '../../sandbox/http/control';
import { TEMPORARY_DATABASE } from './ports/indexed_db_temporary_directory';
import { LocalStoragePreferences } from './ports/local_storage_preferences';
import { KEY_DATABASE } from './simulators/indexed_db_key_store';
import { SIMULATOR_STORAGE_PREFIX } from './simulators/stored_settings';
import { CLEAR_COOKIES_PATH } from './webview/host_cookies';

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
  // The web view's cookies are HttpOnly: only the host server can clear them.
  const cleared = await win.fetch(CLEAR_COOKIES_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
    body: JSON.stringify({ cookies: [] }),
  });
  if (!cleared.ok) throw new Error(`the host server cleared no cookies: ${cleared.status}`);
  for (const database of [TEMPORARY_DATABASE, KEY_DATABASE]) {
    await new Promise<void>((resolve, reject) => {
      const request = win.indexedDB.deleteDatabase(database);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
  }
}
