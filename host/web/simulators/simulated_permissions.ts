import { type Permission, type PermissionStatus, Permissions } from '../../../src/platform/permissions';
import type { PanelSection } from '../panel/panel_section';
import { oneOf, StoredSettings } from './stored_settings';

/** The statuses a person sets for a permission, as Android keeps them. */
export type SimulatedStatus = 'granted' | 'denied' | 'permanentlyDenied';
const SIMULATED_STATUSES: readonly SimulatedStatus[] = ['granted', 'denied', 'permanentlyDenied'];
const PERMISSIONS: readonly Permission[] = ['locationWhenInUse', 'notification'];

/**
 * The person's answer to the system prompt: allow, deny, deny with "don't ask again" (offered
 * before Android 11 from the second prompt on), or dismiss it with the back key.
 */
export type PromptAnswer = 'allow' | 'deny' | 'denyForever' | 'dismiss';

/** Android 11 (API level 30): a permission refused twice is not asked again; no "don't ask again" box. */
const TWO_REFUSALS_API = 30;

/** What the prompt offers besides allowing and refusing. */
export interface PromptOptions {
  /** The "拒绝且不再询问" answer: Android 6 to 10, once the permission has been refused before. */
  readonly neverAskAgain: boolean;
}

/** How often the person refused each permission on the prompt, since it was last set in the settings. */
export type RefusalCounts = Record<Permission, number>;

export function permissionRefusals(storage: Storage): StoredSettings<RefusalCounts> {
  const isCount = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
  return new StoredSettings<RefusalCounts>(
    storage,
    'permission-refusals',
    { locationWhenInUse: 0, notification: 0 },
    { locationWhenInUse: isCount, notification: isCount },
  );
}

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
  prompt(permission: Permission, options: PromptOptions): Promise<PromptAnswer>;
  /** Shows this app's page in the system settings. */
  openAppSettings(): void;
  /** The phone's Android API level. */
  apiLevel(): number;
  log(line: string): void;
}

/**
 * Android's runtime permissions, set from the panel. A request prompts for each denied permission
 * in turn, in one request; a permanently denied one is answered without a prompt, as the system
 * no longer asks; a granted one as it is. From Android 11 on, the second refusal of a permission
 * makes it permanently denied (a dismissal with the back key is no refusal); before it, the
 * prompt offers "拒绝且不再询问" once the permission has been refused. A request made while a
 * prompt is up is answered at once with the current statuses, as Android answers a second
 * request it cannot show.
 */
export class SimulatedPermissions extends Permissions {
  readonly #changes = new Set<(permission: Permission, status: SimulatedStatus) => void>();
  #prompting = false;
  readonly #refusals: Pick<StoredSettings<RefusalCounts>, 'get' | 'set'>;

  constructor(
    readonly settings: StoredSettings<PermissionSettings>,
    private readonly system: PermissionSystem,
    /** Where the refusals are counted; in memory when not given. */
    refusals?: StoredSettings<RefusalCounts>,
  ) {
    super();
    this.#refusals = refusals ?? memoryCounts();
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
          const status = this.#current(permission);
          if (status === 'permanentlyDenied')
            this.system.log(`permissions ${permission} is permanently denied: answered without a prompt`);
          if (status !== 'denied') continue;
          await this.#prompt(permission);
        }
      } finally {
        this.#prompting = false;
      }
    }
    const result: Partial<Record<Permission, PermissionStatus>> = {};
    for (const permission of permissions) result[permission] = this.#current(permission);
    return result;
  }

  /** One prompt and what the answer makes of the permission. */
  async #prompt(permission: Permission): Promise<void> {
    const refused = this.#refusals.get(permission);
    const modern = this.system.apiLevel() >= TWO_REFUSALS_API;
    const answer = await this.system.prompt(permission, { neverAskAgain: !modern && refused > 0 });
    this.system.log(`permissions prompt ${permission}: ${answer}`);
    if (answer === 'allow') this.#setStatus(permission, 'granted');
    else if (answer === 'denyForever') this.#setStatus(permission, 'permanentlyDenied');
    else if (answer === 'deny') {
      this.#refusals.set(permission, refused + 1);
      if (modern && refused + 1 >= 2) {
        this.system.log(`permissions ${permission} refused twice: the system will not ask again`);
        this.#setStatus(permission, 'permanentlyDenied');
      } else this.#setStatus(permission, 'denied');
    }
  }

  async openAppSettings(): Promise<boolean> {
    this.system.log('permissions openAppSettings: the app settings page is shown');
    this.system.openAppSettings();
    return true;
  }

  /**
   * Sets a status as the person does in the system settings: the refusals counted so far are
   * forgotten, so that the app may ask twice again.
   */
  set(permission: Permission, status: SimulatedStatus): void {
    if (!this.#setStatus(permission, status)) return;
    this.#refusals.set(permission, 0);
  }

  /** Sets a status as the prompt's answer leaves it. */
  #setStatus(permission: Permission, status: SimulatedStatus): boolean {
    if (!this.settings.set(permission, status)) return false;
    for (const listener of [...this.#changes]) listener(permission, status);
    return true;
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

function memoryCounts(): Pick<StoredSettings<RefusalCounts>, 'get' | 'set'> {
  const counts: RefusalCounts = { locationWhenInUse: 0, notification: 0 };
  return {
    get: (permission) => counts[permission],
    set: (permission, value) => {
      counts[permission] = value;
      return true;
    },
  };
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
  section.note(
    'Denied prompts again (from API level 30, a second 拒绝 makes it permanently denied); permanently denied sends the app to the system settings.',
  );
  section.note('Notifications need no permission before Android 13 (API level 33).');
}
