/** The runtime permissions the app asks for. */
export type Permission = 'locationWhenInUse' | 'notification';

/** A permission's status as the platform reports it. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export abstract class Permissions {
  abstract status(permission: Permission): Promise<PermissionStatus>;
  /** Asks for several permissions in one system prompt; one status per permission asked. */
  abstract request(
    permissions: readonly Permission[],
  ): Promise<Readonly<Partial<Record<Permission, PermissionStatus>>>>;
  /** Opens this app's page in the system settings; answers whether it opened. */
  abstract openAppSettings(): Promise<boolean>;
}
