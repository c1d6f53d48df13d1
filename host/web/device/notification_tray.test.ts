/*
 * Exercises NotificationTray without any DOM: each test posts through a fresh tray whose callbacks
 * append to one shared list, so the order of that list proves who was told and when.
 */
import { describe, expect, it } from 'vitest';
import { NotificationTray } from './notification_tray';

function tray() {
  const heard: string[] = [];
  const shade = new NotificationTray();
  const post = (title: string, headsUp: boolean) =>
    shade.post(
      { appName: 'Qivano家政服务', title, content: '', headsUp },
      { onTap: () => heard.push(`tapped ${title}`), onRemove: () => heard.push(`cleared ${title}`) },
    );
  return { shade, post, heard };
}

describe('the phone’s notification tray', () => {
  it('lists the newest first and shows a banner only for an urgent one, until it is acted on', () => {
    const { shade, post } = tray();
    const order = post('订单状态更新', true);
    post('优惠活动', false);
    expect(shade.notifications.map((n) => n.title)).toEqual(['优惠活动', '订单状态更新']);
    expect(shade.banner?.id).toBe(order.id);
    shade.hideBanner();
    expect(shade.banner).toBeUndefined();
    expect(shade.notifications).toHaveLength(2);
  });

  it('takes a tapped notification from the shade and tells its app; clearing tells it too', () => {
    const { shade, post, heard } = tray();
    const first = post('订单状态更新', true);
    post('优惠活动', false);
    post('服务提醒', false);
    shade.tap(first.id);
    expect(shade.banner).toBeUndefined();
    // The first tap already took this id out of the tray, so the second finds nothing and calls no
    // callback; "heard" therefore holds a single "tapped" entry.
    shade.tap(first.id);
    // Clearing walks a copy of the list from newest to oldest, which is why 服务提醒, posted last, is
    // heard first.
    shade.dismissAll();
    expect(heard).toEqual(['tapped 订单状态更新', 'cleared 服务提醒', 'cleared 优惠活动']);
    expect(shade.notifications).toEqual([]);
  });

  it('lets the notifications of an ended run go without telling anyone', () => {
    const { shade, post, heard } = tray();
    post('订单状态更新', true);
    let changes = 0;
    shade.onChange(() => changes++);
    shade.clear();
    expect([shade.notifications, shade.banner, heard, changes]).toEqual([[], undefined, [], 1]);
  });
});
