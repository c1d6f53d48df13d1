// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { NotificationChannel } from '../../../src/platform/notifications';
import { NotificationTray } from '../device/notification_tray';
import { SimulatedNotifications } from './simulated_notifications';
import { permissionSettings, SimulatedPermissions, type SimulatedStatus } from './simulated_permissions';

/**
 * The id doubles as the name, and the fixed fields lie in the ranges createChannel checks
 * (visibility 1 is within -1 to 1), so cases differ only in id and importance.
 */
const channel = (id: string, importance: NotificationChannel['importance']): NotificationChannel => ({
  id,
  name: id,
  description: '',
  importance,
  visibility: 1,
  enableVibration: false,
  allowBubbles: false,
  enableSound: true,
  showBadge: false,
});

beforeEach(() => localStorage.clear());

function phone(notificationStatus: SimulatedStatus) {
  const settings = permissionSettings(localStorage);
  settings.set('notification', notificationStatus);
  const log: string[] = [];
  const permissions = new SimulatedPermissions(settings, {
    prompt: async () => 'dismiss',
    openAppSettings: () => {},
    // Level 33 makes the stored status count: below it, SimulatedPermissions answers 'granted' for
    // notifications whatever is stored, and the denied case would show its notification.
    apiLevel: () => 33,
    log: () => {},
  });
  const tray = new NotificationTray();
  const notifications = new SimulatedNotifications(
    permissions,
    (line) => log.push(line),
    tray,
    () => 'Qivano家政服务',
  );
  return { notifications, tray, log };
}

const none = { onTap: () => {}, onRemove: () => {} };

describe('posting a notification', () => {
  // The last column says both whether and how the notification shows: true is shade and banner,
  // false the shade only, undefined neither. Importance 4 reaches the heads-up threshold, 3 stays
  // below it.
  it.each<[string, SimulatedStatus, string | undefined, number, boolean | undefined]>([
    ['on a high channel: the shade and a banner', 'granted', '114583', 4, true],
    ['on a default channel: the shade only', 'granted', '114584', 3, false],
    ['while notifications are not allowed: nowhere', 'denied', '114583', 4, undefined],
    ['on a channel the app never registered: nowhere', 'granted', undefined, 4, undefined],
  ])('shows one %s', async (_case, status, registered, importance, banner) => {
    const { notifications, tray, log } = phone(status);
    // With no registered channel, the post below falls back to id 114583, which the channel map
    // lacks, so the permission passes and the channel lookup is what refuses it.
    if (registered !== undefined) await notifications.createChannel(channel(registered, importance as 3 | 4));
    const shown = await notifications.post(
      { channelId: registered ?? '114583', title: '订单状态更新', content: '已接单' },
      none,
    );
    expect(shown).toBe(banner !== undefined);
    expect(tray.notifications.map((n) => [n.appName, n.title, n.headsUp])).toEqual(
      banner === undefined ? [] : [['Qivano家政服务', '订单状态更新', banner]],
    );
    expect(tray.banner !== undefined).toBe(banner === true);
    // The refusal is logged after any line from createChannel, so it is the last entry.
    if (banner === undefined) expect(log.at(-1)).toMatch(/^notification not shown: /);
  });
});
