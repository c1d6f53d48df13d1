import type { PermissionStatus } from './permissions';

/** Android's notification importance: 4 high (heads-up), 3 default, 2 low, 1 min, 0 none. */
type NotificationImportance = 0 | 1 | 2 | 3 | 4 | 5;

/** Android's lock-screen visibility: 1 public, 0 private, -1 secret. */
type NotificationVisibility = -1 | 0 | 1;

/** An Android notification channel, as the app registers it; notifications are shown on one. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  visibility: NotificationVisibility;
  enableVibration: boolean;
  allowBubbles: boolean;
  enableSound: boolean;
  showBadge: boolean;
  /** A sound resource of the app; none plays the system's sound. */
  customSound?: string;
}

/** The phone's notifications: the app's channels and the notification permission. */
export abstract class Notifications {
  /**
   * Registers a channel. Registering an existing id again is the platform's business: Android
   * takes the new name and description and keeps what the user may have changed.
   */
  abstract createChannel(channel: NotificationChannel): Promise<void>;
  abstract permissionStatus(): Promise<PermissionStatus>;
  /** Shows the system prompt when the permission may still be asked for; answers the status after it. */
  abstract requestPermission(): Promise<PermissionStatus>;
}
