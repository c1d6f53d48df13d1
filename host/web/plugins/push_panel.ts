import type { PanelSection } from '../panel/panel_section';
import { isBoolean, isText, StoredSettings } from '../simulators/stored_settings';
import {
  type ComposedNotification,
  ORDER_CHANNEL_ID,
  OTHER_PUSH_EVENTS,
  type PushSimulator,
} from './push_simulator';

export interface PushSettings {
  /** The registration values, as JSON text. */
  registration: string;
  reportOnInit: boolean;
}

/** The push settings; the default registration id is made from the device's id, so it stays put. */
export function pushSettings(storage: Storage, deviceId: string): StoredSettings<PushSettings> {
  const registrationId = `1a${deviceId.replaceAll('-', '').slice(0, 17)}`;
  return new StoredSettings<PushSettings>(
    storage,
    'push',
    { registration: JSON.stringify({ registrationId, vendor: 'mipush' }), reportOnInit: true },
    { registration: isText, reportOnInit: isBoolean },
  );
}

/**
 * The panel's push controls: the registration the push component reports, and a notification
 * composed with a payload and a channel. "Deliver" makes it arrive: the phone shows it (a banner
 * for the order channel, and the shade), and only a tap on it there opens it. "Open" is a tap on
 * one that a vendor's system channel showed, which brings the app to the foreground first; any
 * other push event can be raised with the composed notification too.
 */
export function pushSection(
  section: PanelSection,
  push: PushSimulator,
  settings: StoredSettings<PushSettings>,
  bringToForeground: () => void = () => {},
): void {
  section.text('Registration', settings.get('registration'), (text) => settings.set('registration', text), {
    testId: 'push-registration',
  });
  section.checkbox('Report on init', settings.get('reportOnInit'), (on) => settings.set('reportOnInit', on), {
    testId: 'push-report-on-init',
  });
  section.button('Report registration', () => void push.reportRegistration(), {
    testId: 'push-report-registration',
  });
  const title = section.text('Title', '订单状态更新', () => {}, { testId: 'push-title' });
  const content = section.text('Content', '您的订单已被接单，服务人员将按时上门', () => {}, {
    testId: 'push-content',
  });
  const payload = section.text('Payload', '{"router":"/city","args":"{}"}', () => {}, {
    testId: 'push-payload',
  });
  const channel = section.select(
    'Channel',
    [
      { value: ORDER_CHANNEL_ID, label: '114583 订单消息 (banner)' },
      { value: '114584', label: '114584 其他消息' },
    ],
    ORDER_CHANNEL_ID,
    () => {},
    { testId: 'push-channel' },
  );
  const composed = (): ComposedNotification => ({
    title: title.value,
    content: content.value,
    payload: payload.value,
    channelId: channel.value,
  });
  section.button('Deliver', () => void push.deliverNotification(composed()), { testId: 'push-deliver' });
  section.button(
    'Open (vendor channel)',
    () => {
      bringToForeground();
      void push.openNotification(composed());
    },
    { testId: 'push-open' },
  );
  section.note(
    'Deliver: it arrives and the phone shows it; tap it in the banner or in the shade (the bell key under the phone) to open it.',
  );
  const event = section.select('Other event', OTHER_PUSH_EVENTS, OTHER_PUSH_EVENTS[0], () => {}, {
    testId: 'push-event',
  });
  section.button(
    'Send event',
    () => void push.sendEvent(event.value as (typeof OTHER_PUSH_EVENTS)[number], composed()),
    { testId: 'push-send-event' },
  );
}
