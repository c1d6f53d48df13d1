import type { NotificationChannel } from '../../../src/platform/notifications';
import { Notifications } from '../../../src/platform/notifications';
import type { PermissionStatus } from '../../../src/platform/permissions';
import type { NotificationTray, TrayActions } from '../device/notification_tray';
import type { PanelSection } from '../panel/panel_section';
import type { SimulatedPermissions } from './simulated_permissions';

/** Whether `channel` has the fields of a notification channel, with Android's ranges. */
function isChannel(channel: NotificationChannel): boolean {
  // The optional chaining makes a null or undefined channel fail this first test, and the later
  // ones are then not reached. An empty id is refused, while an empty name or description passes.
  return (
    typeof channel?.id === 'string' &&
    channel.id !== '' &&
    typeof channel.name === 'string' &&
    typeof channel.description === 'string' &&
    Number.isInteger(channel.importance) &&
    channel.importance >= 0 &&
    channel.importance <= 5 &&
    [-1, 0, 1].includes(channel.visibility)
  );
}

/** A notification as the app's push component posts it. */
export interface PostedNotification {
  readonly channelId: string;
  readonly title: string;
  readonly content: string;
}

/** Android's importance from which a notification also shows as a heads-up banner. */
const HEADS_UP_IMPORTANCE = 4;

/**
 * The phone's notification settings: the app's channels and the notification permission (the
 * same one the permissions simulator keeps), and the notifications the app posts, which the
 * phone's tray shows. Registering a channel again keeps its importance and other settings and
 * takes only the new name and description, as Android does.
 */
export class SimulatedNotifications extends Notifications {
  readonly #channels = new Map<string, NotificationChannel>();
  readonly #changes = new Set<() => void>();

  constructor(
    private readonly permissions: SimulatedPermissions,
    private readonly log: (line: string) => void,
    private readonly tray?: NotificationTray,
    private readonly appName: () => string = () => '',
  ) {
    super();
  }

  /**
   * Shows a notification of the app, as Android does: only while notifications are allowed and
   * only on a channel the app registered; one on a channel of high importance shows a banner as
   * well as its entry in the shade. Answers whether it is shown.
   */
  async post(notification: PostedNotification, actions: TrayActions): Promise<boolean> {
    const channel = this.#channels.get(notification.channelId);
    const refusal =
      (await this.permissionStatus()) !== 'granted'
        ? 'notifications are not allowed'
        : channel === undefined
          ? `the app registered no channel ${notification.channelId}`
          : undefined;
    if (refusal !== undefined || channel === undefined || this.tray === undefined) {
      this.log(`notification not shown: ${refusal ?? 'this page has no phone to show it on'}`);
      return false;
    }
    const headsUp = channel.importance >= HEADS_UP_IMPORTANCE;
    this.tray.post(
      { appName: this.appName(), title: notification.title, content: notification.content, headsUp },
      actions,
    );
    this.log(`notification shown on ${channel.id} ${channel.name}${headsUp ? ', with a banner' : ''}`);
    return true;
  }

  get channels(): readonly NotificationChannel[] {
    return [...this.#channels.values()];
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!isChannel(channel)) {
      this.log(`notifications createChannel refused: ${JSON.stringify(channel)}`);
      throw new Error(
        'not a notification channel: an id, a name, a description, importance 0–5 and visibility',
      );
    }
    const existing = this.#channels.get(channel.id);
    // Registering id 'a' with importance 3 and again with importance 5 and a new name stores the
    // new name with importance 3. Setting an existing key also keeps its place in the map, so the
    // list order does not change.
    this.#channels.set(
      channel.id,
      existing === undefined
        ? { ...channel }
        : { ...existing, name: channel.name, description: channel.description },
    );
    this.log(
      `notifications createChannel ${channel.id} ${channel.name} importance=${channel.importance}${existing ? ' (again)' : ''}`,
    );
    // Runs after the channel is stored, because the listeners read `channels` again rather than
    // receive the change.
    for (const listener of [...this.#changes]) listener();
  }

  async permissionStatus(): Promise<PermissionStatus> {
    return this.permissions.status('notification');
  }

  async requestPermission(): Promise<PermissionStatus> {
    const statuses = await this.permissions.request(['notification']);
    // The result type is partial, so a missing entry counts as denied.
    return statuses.notification ?? 'denied';
  }

  onChannelsChange(listener: () => void): void {
    this.#changes.add(listener);
  }
}

/**
 * A channel 'a' named 'Orders' with no description, importance 3, sound and a badge reads 'a
 * Orders · importance 3 · sound, badge'.
 */
const channelLine = (c: NotificationChannel) =>
  `${c.id} ${c.name}${c.description ? `（${c.description}）` : ''} · importance ${c.importance} · ` +
  `${c.enableSound ? 'sound' : 'silent'}${c.enableVibration ? ', vibration' : ''}${c.showBadge ? ', badge' : ''}`;

/** The panel's list of the app's notification channels. */
export function notificationsSection(section: PanelSection, notifications: SimulatedNotifications): void {
  const list = section.note('', { testId: 'notification-channels' });
  const show = () => {
    const channels = notifications.channels;
    list.textContent =
      channels.length === 0 ? 'No channels registered' : channels.map(channelLine).join('\n');
    // Without this style the line breaks between channels would collapse into spaces.
    list.style.whiteSpace = 'pre-line';
  };
  // Draws once now, so channels registered before the panel was built appear too.
  show();
  notifications.onChannelsChange(show);
}
