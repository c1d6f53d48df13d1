import { type Permission, type PermissionStatus, Permissions } from '../../../src/platform/permissions';
import type { PanelSection } from '../panel/panel_section';
import { oneOf, StoredSettings } from './stored_settings';

/** The statuses a person sets for a permission, as Android keeps them. */
export type SimulatedStatus = 'granted' | 'denied' | 'permanentlyDenied';
const SIMULATED_STATUSES: readonly SimulatedStatus[] = ['granted', 'denied', 'permanentlyDenied'];
const PERMISSIONS: readonly Permission[] = ['locationWhenInUse', 'notification'];

/** The person's answer to the system prompt. */
export type PromptAnswer = 'allow' | 'deny' | 'denyForever';

const answerStatus: Record<PromptAnswer, SimulatedStatus> = {
  allow: 'granted',
  deny: 'denied',
  denyForever: 'permanentlyDenied',
};

/** Android 13 (API level 33) made notifications a runtime permission; before it they are allowed. */
const NOTIFICATION_PERMISSION_API = 33;

export type PermissionSettings = Record<Permission, SimulatedStatus>;

export function permissionSettings(storage: Storage): StoredSettings<PermissionSettings> {
  const check = oneOf(SIMULATED_STATUSES);
  // Never asked for: denied, which the app may ask for.
  return new StoredSettings<PermissionSettings>(
    storage,
    'permissions',
    { locationWhenInUse: 'denied', notification: 'denied' },
    { locationWhenInUse: check, notification: check },
  );
}

export interface PermissionSystem {
  /** Shows the system prompt for one permission and resolves with the person's answer. */
  prompt(permission: Permission): Promise<PromptAnswer>;
  /** Shows this app's page in the system settings. */
  openAppSettings(): void;
  /** The phone's Android API level. */
  apiLevel(): number;
  log(line: string): void;
}

/**
 * Android's runtime permissions, set from the panel. A request prompts for each denied permission
 * in turn, in one request; a permanently denied one is answered without a prompt, as the system
 * no longer asks; a granted one as it is. A request made while a prompt is up is answered at once
 * with the current statuses, as Android answers a second request it cannot show.
 */
export class SimulatedPermissions extends Permissions {
  readonly #changes = new Set<(permission: Permission, status: SimulatedStatus) => void>();
  #prompting = false;

  constructor(
    readonly settings: StoredSettings<PermissionSettings>,
    private readonly system: PermissionSystem,
  ) {
    super();
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    const status = this.#current(permission);
    this.system.log(`permissions status ${permission} → ${status}`);
    return status;
  }

  async request(
    permissions: readonly Permission[],
  ): Promise<Readonly<Partial<Record<Permission, PermissionStatus>>>> {
    this.system.log(`permissions request ${permissions.join(', ')}`);
    if (this.#prompting) {
      this.system.log('permissions request while a prompt is up: answered without a prompt');
    } else {
      this.#prompting = true;
      try {
        for (const permission of new Set(permissions)) {
          if (this.#current(permission) !== 'denied') continue;
          const answer = await this.system.prompt(permission);
          this.system.log(`permissions prompt ${permission}: ${answer}`);
          this.set(permission, answerStatus[answer]);
        }
      } finally {
        this.#prompting = false;
      }
    }
    const result: Partial<Record<Permission, PermissionStatus>> = {};
    for (const permission of permissions) result[permission] = this.#current(permission);
    return result;
  }

  async openAppSettings(): Promise<boolean> {
    this.system.log('permissions openAppSettings: the app settings page is shown');
    this.system.openAppSettings();
    return true;
  }

  /** Sets a status, as the person does in the system settings (or by answering a prompt). */
  set(permission: Permission, status: SimulatedStatus): void {
    if (!this.settings.set(permission, status)) return;
    for (const listener of [...this.#changes]) listener(permission, status);
  }

  onChange(listener: (permission: Permission, status: SimulatedStatus) => void): () => void {
    this.#changes.add(listener);
    return () => this.#changes.delete(listener);
  }

  #current(permission: Permission): SimulatedStatus {
    if (permission === 'notification' && this.system.apiLevel() < NOTIFICATION_PERMISSION_API)
      return 'granted';
    return this.settings.get(permission);
  }
}

const PERMISSION_LABELS: Record<Permission, string> = {
  locationWhenInUse: 'Location',
  notification: 'Notifications',
};

/** The panel's permission controls: one status per permission, kept in step with the prompt's answers. */
export function permissionsSection(
  section: PanelSection,
  permissions: SimulatedPermissions,
  log: (line: string) => void,
): void {
  for (const permission of PERMISSIONS) {
    const select = section.select(
      PERMISSION_LABELS[permission],
      SIMULATED_STATUSES,
      permissions.settings.get(permission),
      (status) => {
        permissions.set(permission, status as SimulatedStatus);
        log(`permissions ${permission} set to ${status} in the panel`);
      },
      { testId: `permission-${permission}` },
    );
    permissions.onChange((changed, status) => {
      if (changed === permission) select.value = status;
    });
  }
  section.note('Denied prompts again; permanently denied sends the app to the system settings.');
  section.note('Notifications need no permission before Android 13 (API level 33).');
}
