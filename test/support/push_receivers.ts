import type { PushEvent, PushReceivers } from '../../src/plugins/push/push_platform_interface';

/** The native push component's event methods, each with a receiver of its own. */
export const PUSH_EVENT_METHODS: readonly (keyof PushReceivers)[] = [
  'onRegister',
  'onNotification',
  'onNotificationReceivedInApp',
  'onMessage',
  'onNotificationOpened',
  'onNotificationRemoved',
  'onNotificationClickedWithNoAction',
  'onChannelOpened',
  'onRegisterDeviceTokenSuccess',
  'onRegisterDeviceTokenFailed',
];

/** Receivers that record every event they get, with the name of the receiver that got it. */
export function recordingReceivers(): { receivers: PushReceivers; seen: [keyof PushReceivers, PushEvent][] } {
  const seen: [keyof PushReceivers, PushEvent][] = [];
  const receivers = {} as PushReceivers;
  for (const method of PUSH_EVENT_METHODS) receivers[method] = (event) => seen.push([method, event]);
  return { receivers, seen };
}
