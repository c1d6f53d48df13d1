/*
 * Builds the host page when the module loads and joins its parts around one shared Device. The
 * layout comes first, then the panel, the device, the phone frame and the notification shade,
 * since each takes earlier ones as arguments. Keys and panel controls call the device or the
 * frame, and the displayed state follows from listeners rather than from the clicks themselves.
 * The app's page is started last, once the attempt to tell the server the network condition has
 * settled.
 */
import { CONTROL_HEADERS } from '../../sandbox/http/control';
import { NETWORK_PATH, type NetworkCondition } from '../network_protocol';
import { clearAppData } from './app_data';
import { Device } from './device/device';
import { offerDevice } from './device/host_device';
import { FONT_SCALE_STEPS, SETTING_FIELDS, type SettingKey } from './device/host_settings';
import { NotificationShade } from './notification_shade';
import { DevicePanel } from './panel/device_panel';
import type { PanelSection } from './panel/panel_section';
import { PhoneFrame } from './phone_frame';
import { sandboxSection } from './sandbox_section';
import './host.css';

/** What the host page offers plug-ins and tests on its window, as `qivanoHost`. */
export interface HostPage {
  device: Device;
  panel: DevicePanel;
  frame: PhoneFrame;
  notifications: NotificationShade;
}

/**
 * Props are assigned as DOM properties, not attributes, so ARIA names and the test id have to go
 * through setAttribute.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  testId?: string,
) {
  const el = Object.assign(document.createElement(tag), props);
  if (testId !== undefined) el.setAttribute('data-testid', testId);
  return el;
}

function buildLayout() {
  const screen = element('div', { className: 'phone-screen' }, 'phone-screen');
  const keys = element('nav', { className: 'phone-keys' });
  keys.setAttribute('aria-label', 'System keys');
  const back = element('button', { type: 'button', textContent: '◁', title: 'Back' }, 'nav-back');
  const home = element(
    'button',
    { type: 'button', textContent: '○', title: 'Home (send to background)' },
    'nav-home',
  );
  const recents = element(
    'button',
    { type: 'button', textContent: '▢', title: 'Recent apps (bring back)' },
    'nav-recents',
  );
  const shade = element(
    'button',
    { type: 'button', title: 'Notifications (open the shade)' },
    'nav-notifications',
  );
  // Matches the shade's hidden state at construction; NotificationShade flips it on each open and
  // close.
  shade.setAttribute('aria-expanded', 'false');
  // The notification key is left out of this loop because NotificationShade writes its label
  // itself, with the count of notifications in it.
  for (const button of [back, home, recents]) {
    button.className = 'phone-key';
    button.setAttribute('aria-label', button.title);
  }
  shade.className = 'phone-key phone-key--notifications';
  keys.append(back, home, recents, shade);
  const phone = element('div', { className: 'phone' }, 'phone');
  phone.append(screen, keys);
  const panelRoot = element('aside', { className: 'panel' }, 'device-panel');
  panelRoot.setAttribute('aria-label', 'Device panel');
  const host = element('main', { className: 'host' });
  host.append(phone, panelRoot);
  // Needs document.body to exist already, so the module must run after the body has been parsed.
  document.body.append(host);
  return { screen, panelRoot, back, home, recents, shade };
}

function systemSection(section: PanelSection, device: Device, frame: PhoneFrame): void {
  section.button('Back', () => device.pressBack(), { testId: 'back-key' });
  section.button('Send to background', () => device.setForeground(false), { testId: 'send-to-background' });
  section.button('Bring back', () => device.setForeground(true), { testId: 'bring-to-foreground' });
  section.button('Restart app', () => frame.start(), { testId: 'restart-app' });
  section.button(
    'Clear app data',
    async () => {
      // The page goes before its data does, so its scripts cannot write anything back while the
      // clearing is under way.
      frame.stop();
      await clearAppData(window).catch((error: unknown) =>
        device.log(`clearing app data failed: ${String(error)}`),
      );
      device.log('app data cleared');
      frame.start();
    },
    { testId: 'clear-app-data' },
  );
  const state = section.note('In the foreground', { testId: 'app-state' });
  // The missing frame is tested first, because an ended app has no foreground or background state
  // to show.
  const show = () => {
    if (frame.frame === undefined) state.textContent = 'Not running';
    else state.textContent = device.inForeground ? 'In the foreground' : 'In the background';
  };
  device.onForegroundChange(show);
  // After the frame has gone: the process has ended, and nothing runs until a restart.
  device.onExit(show);
  // PhoneFrame.start() sets the foreground before it creates the new iframe, so a foreground
  // listener running then still finds no frame and shows "Not running". This listener runs once
  // the frame is set and corrects the text.
  frame.onStart(show);
}

/** The system's font size, as Android's display settings offer it; apps follow it at once. */
function displaySection(section: PanelSection, device: Device): void {
  section.select(
    'Font size',
    FONT_SCALE_STEPS.map((step) => ({ value: String(step), label: `${Math.round(step * 100)} %` })),
    String(device.settings.fontScale),
    (value) => device.updateSetting('fontScale', Number(value)),
    { testId: 'setting-fontScale' },
  );
}

/** Tells the host server the phone's network, which its relay and the sandbox's pages then obey. */
async function tellServer(condition: NetworkCondition): Promise<void> {
  const reply = await fetch(NETWORK_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
    body: JSON.stringify({ condition }),
  });
  // fetch rejects only when no reply arrives; an error status has to be thrown here so that the
  // caller's catch handles both alike.
  if (!reply.ok) throw new Error(`the host server answered ${reply.status}`);
}

const NETWORK_CHOICES: readonly { value: NetworkCondition; label: string }[] = [
  { value: 'normal', label: '正常' },
  { value: 'offline', label: '断网' },
  { value: 'slow', label: '慢网' },
];

/**
 * The phone's network: 正常, 断网 (none), 慢网 (each request held back a few seconds). The server
 * hears it first, so that when the app hears the network is back its requests pass; the note says
 * when both have it.
 */
function networkSection(section: PanelSection, device: Device): () => Promise<void> {
  const shown = (condition: NetworkCondition) =>
    NETWORK_CHOICES.find((choice) => choice.value === condition)?.label ?? condition;
  const note = section.note('', { testId: 'network-state' });
  // The tail of a queue of changes. Choosing 断网 and then 慢网 quickly sends the second only after
  // the first has settled, so the server and the device end on the last choice that succeeded.
  let turn = Promise.resolve();
  const apply = (condition: NetworkCondition) => {
    note.textContent = `${shown(condition)}…`;
    turn = turn
      .then(() => tellServer(condition))
      .then(() => {
        // Reached only after the server accepted the condition; on a failure the device keeps its
        // former one, and the note goes back to that.
        device.setNetwork(condition);
        note.textContent = shown(condition);
      })
      .catch((error: unknown) => {
        note.textContent = `${shown(device.network)} (${String(error)})`;
        device.log(`network: the host server was not told: ${String(error)}`);
      });
    // The catch above makes this promise resolve even after a failure, so one failed change does
    // not block those queued behind it.
    return turn;
  };
  const select = section.select(
    'Network',
    NETWORK_CHOICES,
    device.network,
    (value) => {
      void apply(value as NetworkCondition);
    },
    { testId: 'network-condition' },
  );
  // The server may have been told another condition by an earlier page: it hears this phone's.
  return () => apply(select.value as NetworkCondition);
}

function settingsSection(section: PanelSection, device: Device, group: 'package' | 'device'): void {
  const settings = device.settings;
  for (const field of SETTING_FIELDS.filter((f) => f.group === group)) {
    const key: SettingKey = field.key;
    const testId = `setting-${key}`;
    const value = settings[key];
    // Puts back the device's current value, not the one read when the field was built: after model
    // has gone from A to B, a refused edit shows B again.
    const refuse = (input: HTMLInputElement) => {
      input.value = String(device.settings[key]);
      device.log(`settings ${key}: value refused`);
    };
    if (field.kind === 'fontScale') continue;
    if (field.kind === 'boolean') {
      section.checkbox(field.label, value === true, (checked) => device.updateSetting(key, checked), {
        testId,
      });
    } else if (field.kind === 'text') {
      // The callback may name input before this assignment completes, because it runs only on a
      // later edit. A falsy result from updateSetting is what triggers the refusal.
      const input = section.text(
        field.label,
        String(value),
        (text) => device.updateSetting(key, text) || refuse(input),
        { testId },
      );
    } else {
      const input = section.number(
        field.label,
        Number(value),
        (n) => device.updateSetting(key, n) || refuse(input),
        { testId, step: field.kind === 'integer' ? 1 : 0.25 },
      );
    }
  }
  section.note('The app reads most of these at start: restart it to see a change.');
}

function start(): HostPage {
  const { screen, panelRoot, back, home, recents, shade } = buildLayout();
  const panel = new DevicePanel(panelRoot);
  const device = new Device(window.localStorage, panel);
  offerDevice(window, device);
  // Must precede systemSection: the constructor registers the exit listener that removes the
  // iframe, and the section's own exit listener reads frame.frame expecting it gone.
  const frame = new PhoneFrame(screen, device);
  // Its banner and shade are appended to the screen after the frame's cover and exit screen, while
  // start() prepends the iframe, so the app's page stays first among them.
  const notifications = new NotificationShade(screen, shade, device);
  systemSection(panel.section('system', 'System'), device, frame);
  const syncNetwork = networkSection(panel.section('network', 'Network'), device);
  settingsSection(panel.section('package', 'Package'), device, 'package');
  settingsSection(panel.section('device', 'Device'), device, 'device');
  displaySection(panel.section('display', 'Display'), device);
  sandboxSection(
    panel.section('sandbox', 'Sandbox'),
    window,
    (line) => device.log(line),
    (listener) => frame.onStart(listener),
  );
  back.addEventListener('click', () => device.pressBack());
  home.addEventListener('click', () => device.setForeground(false));
  recents.addEventListener('click', () => device.setForeground(true));
  // Escape is the back key, here as in the app's page; in the panel's fields it stays theirs.
  document.addEventListener('keydown', (event) => {
    // A null target gives undefined and a target outside any field gives null; the loose
    // comparison lets both through to the back key.
    const target = event.target as HTMLElement | null;
    if (event.key !== 'Escape' || target?.closest('input, select, textarea') != null) return;
    event.preventDefault();
    device.pressBack();
  });
  // The app starts once the server has the phone's network, so its first requests meet it.
  void syncNetwork().finally(() => frame.start());
  // Returns before the app runs: frame.frame is still undefined here, because the start waits for
  // the network request to settle. It also starts when that request fails.
  return { device, panel, frame, notifications };
}

(window as unknown as { qivanoHost: HostPage }).qivanoHost = start();
