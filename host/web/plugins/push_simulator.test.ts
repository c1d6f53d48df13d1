/*
 * Drives the push simulator through the app's own push channel and checks both ends: the events
 * the app's receivers record, and what the simulator logs and asks of the phone. Each test builds
 * its own pair with pushOverChannel, and the trigger comes from the native side, except where the
 * app calls "init". A call into the app waits until the app listens, so receivers must be added
 * before such a call is awaited. Events raised by a tap, a clearing or "init" give no promise to
 * await, so they are polled for.
 */
import { describe, expect, it } from 'vitest';
import { registerChannelPlugin } from '../../../src/platform/channel/register_channel_plugin';
import { MethodChannelPush } from '../../../src/plugins/push/push_method_channel';
import { recordingReceivers } from '../../../test/support/push_receivers';
import type { TrayActions } from '../device/notification_tray';
import { type ComposedNotification, PushSimulator, parseRegistration } from './push_simulator';

let runs = 0;

/** The push simulator behind the app's own push channel, with receivers that record what they get. */
function pushOverChannel(
  registration = '{"registrationId":"1a2b3c","vendor":"mipush"}',
  reportsOnInit = false,
) {
  const log: string[] = [];
  /** What the phone was asked to show, with what a tap or a clearing does. */
  const shown: { notification: Required<ComposedNotification>; actions: TrayActions }[] = [];
  let broughtToFront = 0;
  // Capacitor keeps one plug-in per name, so each test registers its own.
  const native = new PushSimulator(
    () => parseRegistration(registration),
    () => reportsOnInit,
    (line) => log.push(line),
    `QivanoPush-test-${++runs}`,
    {
      // Keeps the actions so that a test can play the tap or the clearing later; the simulator
      // does not use the answer.
      post: async (notification, actions) => {
        shown.push({ notification, actions });
        return true;
      },
      bringToForeground: () => broughtToFront++,
    },
  );
  const app = new MethodChannelPush(registerChannelPlugin(native.pluginName, native));
  const { receivers, seen } = recordingReceivers();
  // The count is returned through a function, since a plain number would stay at the 0 it had
  // here.
  return { native, app, receivers, seen, log, shown, broughtToFront: () => broughtToFront };
}

/**
 * It names no channel, so delivery falls back to the order channel.
 */
const notification = { title: '订单状态更新', content: '已接单', payload: '{"router":"/city","args":"{}"}' };

describe('push events through the channel', () => {
  it('answers "init" with true and then reports the registration when the component registers on start', async () => {
    const { native, app, receivers, seen } = pushOverChannel(undefined, true);
    app.addMessageReceiver(receivers);
    expect(await app.init()).toBe(true);
    // The report is sent from a 100 ms timer that "init" starts, so it comes after the answer and
    // has to be polled for.
    await expect.poll(() => seen).toEqual([['onRegister', { registrationId: '1a2b3c', vendor: 'mipush' }]]);
    expect(native.pluginName).toMatch(/^QivanoPush/);
  });

  it('shows an arriving notification and tells the app it came; only a tap raises the event that opens it', async () => {
    const { native, app, receivers, seen, shown, broughtToFront } = pushOverChannel();
    app.addMessageReceiver(receivers);
    await native.deliverNotification(notification);
    // Message ids start at 1 in each new simulator. The tap sends this same message again, so both
    // events carry id 1.
    const message = { title: '订单状态更新', content: '已接单', msgId: '1', payload: notification.payload };
    expect(seen).toEqual([['onNotificationReceivedInApp', message]]);
    expect(shown.map((s) => s.notification.channelId)).toEqual(['114583']);
    shown[0]?.actions.onTap();
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).toEqual(['onNotification', message]);
    expect(broughtToFront()).toBe(1);
  });

  it('tells the app of a notification cleared from the shade, and of a vendor one tapped, by its keys', async () => {
    const { native, app, receivers, seen, shown } = pushOverChannel();
    app.addMessageReceiver(receivers);
    await native.deliverNotification({ ...notification, channelId: '114584' });
    shown[0]?.actions.onRemove();
    await expect.poll(() => seen.length).toBe(2);
    await native.openNotification(notification);
    // The slice skips the arrival event. A removal carries no payload, while opening takes the
    // next id, 2, and spreads the payload's top-level members into the message; "args" stays the
    // text it was.
    expect(seen.slice(1)).toEqual([
      ['onNotificationRemoved', { title: '订单状态更新', content: '已接单', msgId: '1' }],
      [
        'onNotificationOpened',
        { title: '订单状态更新', content: '已接单', msgId: '2', router: '/city', args: '{}' },
      ],
    ]);
    expect(shown[0]?.notification.channelId).toBe('114584');
  });

  it('opens a notification whose payload is not a JSON object with no extras', async () => {
    const { native, app, receivers, seen } = pushOverChannel();
    app.addMessageReceiver(receivers);
    // The cut-off JSON fails to parse, which leaves only the title, content and id.
    await native.openNotification({ ...notification, payload: '{"router":' });
    expect(seen).toEqual([
      ['onNotificationOpened', { title: '订单状态更新', content: '已接单', msgId: '1' }],
    ]);
  });

  it('keeps a call made before the app listens until it does', async () => {
    const { native, app, receivers, seen } = pushOverChannel();
    let answered = false;
    // Not awaited here, because it cannot finish before receivers are added below.
    const delivered = native.sendEvent('onMessage', notification).then(() => {
      answered = true;
    });
    // A call's round trip over the same plug-in: a call that was going to be answered without a
    // listener would have been by now.
    expect(await app.init()).toBe(true);
    expect([answered, seen]).toEqual([false, []]);
    app.addMessageReceiver(receivers);
    await delivered;
    expect(seen.map(([method]) => method)).toEqual(['onMessage']);
  });

  it.each([
    ['not JSON', '{"registrationId":', 'not JSON'],
    ['a list', '["1a2b"]', 'not a JSON object'],
    ['an empty map', '{}', 'no values'],
    ['a number value', '{"registrationId":12}', 'every value must be a text'],
  ])('does not report a registration that is %s', async (_case, registration, reason) => {
    // Each row stops at a different check in parseRegistration, whose message becomes the last log
    // line because the app is never called.
    const { native, app, receivers, seen, log } = pushOverChannel(registration);
    app.addMessageReceiver(receivers);
    expect(await native.reportRegistration()).toBe(false);
    expect(seen).toEqual([]);
    expect(log.at(-1)).toContain(reason);
  });

  it('logs the app’s error answer instead of failing', async () => {
    const { native, app, log } = pushOverChannel();
    app.addMessageReceiver({
      ...recordingReceivers().receivers,
      onNotificationReceivedInApp: () => {
        throw new Error('the receiver broke');
      },
    });
    // This resolves although the receiver throws, because the simulator catches the error answer
    // and logs it.
    await native.deliverNotification(notification);
    // The first "error" belongs to the log's wording and the second is the code the channel
    // answered with.
    expect(log.at(-1)).toBe(
      'push onNotificationReceivedInApp: the app answered an error error: the receiver broke',
    );
  });
});
