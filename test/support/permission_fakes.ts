import { MapSdk } from '../../src/platform/map_sdk';
import { type Permission, type PermissionStatus, Permissions } from '../../src/platform/permissions';
import { PreferencesStore } from '../../src/platform/preferences';

// The phone's permission system and the stores and components that the location and push
// pieces lean on, as the tests play them.

/** The user's answer to the system permission prompt. */
export type PromptAnswer = 'allow' | 'deny' | 'denyAndDontAskAgain';

const answerStatus: Record<PromptAnswer, PermissionStatus> = {
  allow: 'granted',
  deny: 'denied',
  denyAndDontAskAgain: 'permanentlyDenied',
};

/**
 * Android's runtime permissions. A permission never asked for is denied. A request prompts for
 * the denied permissions only, in one system prompt; the test answers each prompted permission
 * beforehand with `answerPrompt` (a prompt without an answer fails the test). A permanently
 * denied permission is returned without a prompt, as the system no longer asks; a granted (or
 * restricted) one is returned as it is.
 */
export class FakePermissions extends Permissions {
  readonly #statuses = new Map<Permission, PermissionStatus>();
  readonly #answers = new Map<Permission, PromptAnswer>();
  /** Each system prompt shown: the permissions it asked for. */
  readonly prompts: Permission[][] = [];
  /** How often the app's page in the system settings was opened. */
  settingsOpened = 0;

  constructor(statuses: Partial<Record<Permission, PermissionStatus>> = {}) {
    super();
    for (const [permission, status] of Object.entries(statuses) as [Permission, PermissionStatus][])
      this.#statuses.set(permission, status);
  }

  /** Sets a status as the user would in the system settings. */
  setStatus(permission: Permission, status: PermissionStatus): void {
    this.#statuses.set(permission, status);
  }

  /** How the user will answer the next system prompt for `permission`. */
  answerPrompt(permission: Permission, answer: PromptAnswer): void {
    this.#answers.set(permission, answer);
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.#statuses.get(permission) ?? 'denied';
  }

  async request(
    permissions: readonly Permission[],
  ): Promise<Readonly<Partial<Record<Permission, PermissionStatus>>>> {
    const prompted: Permission[] = [];
    for (const permission of permissions) {
      if ((await this.status(permission)) !== 'denied' || prompted.includes(permission)) continue;
      const answer = this.#answers.get(permission);
      if (answer === undefined) throw new Error(`the system prompt for ${permission} has no answer set`);
      this.#answers.delete(permission);
      this.#statuses.set(permission, answerStatus[answer]);
      prompted.push(permission);
    }
    if (prompted.length > 0) this.prompts.push(prompted);
    const result: Partial<Record<Permission, PermissionStatus>> = {};
    for (const permission of permissions) result[permission] = await this.status(permission);
    return result;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

/** The map component's app-wide calls, recorded. */
export class FakeMapSdk extends MapSdk {
  /** Each privacy answer given, in order. */
  readonly privacyAgreements: boolean[] = [];
  /** Set to make the next calls fail as a component that is not ready would. */
  failure: Error | undefined;

  async setAgreePrivacy(agreed: boolean): Promise<void> {
    this.privacyAgreements.push(agreed);
    if (this.failure !== undefined) throw this.failure;
  }

  /** Whether the map component may show maps: the user's last answer was yes. */
  get privacyAgreed(): boolean {
    return this.privacyAgreements.at(-1) === true;
  }
}

/**
 * The platform's preferences store kept in a map. The map outlives the store, so a test can
 * restart the app with a new store over the same map, as the phone keeps its preferences file.
 */
export class MemoryPreferences extends PreferencesStore {
  constructor(readonly values: Map<string, string> = new Map()) {
    super();
  }

  async getString(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
