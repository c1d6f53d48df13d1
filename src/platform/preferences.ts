/** The platform's own preferences store (Android SharedPreferences), outside the app's containers. */
export abstract class PreferencesStore {
  abstract getString(key: string): Promise<string | undefined>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
