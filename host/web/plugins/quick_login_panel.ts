/*
 * Connects the stored one-tap settings to the login simulator and to the panel's controls. The
 * controls write to the store, and the simulator reads the same store through getters, so neither
 * holds a copy of its own. When a login needs the customer, the simulator asks for a page, and the
 * page's choice goes back to it as the result.
 */
import type { PanelSection } from '../panel/panel_section';
import type { SheetLayer } from '../simulators/sheet_layer';
import { isBoolean, isDelay, StoredSettings } from '../simulators/stored_settings';
import { carrierOf, type OneTapPage, showOneTapPage } from './one_tap_sheet';
import {
  type Carrier,
  maskPhone,
  type QuickLoginSettings,
  QuickLoginSimulator,
} from './quick_login_simulator';

/**
 * Exactly 11 digits starting with 1, which `maskPhone` relies on: 13800138000 becomes 138****8000.
 */
const isPhone = (value: unknown) => typeof value === 'string' && /^1\d{10}$/.test(value);

export function quickLoginSettings(storage: Storage): StoredSettings<QuickLoginSettings> {
  return new StoredSettings<QuickLoginSettings>(
    storage,
    'one-tap',
    { carrierAvailable: true, phone: '13800138000', delayMs: 0 },
    { carrierAvailable: isBoolean, phone: isPhone, delayMs: isDelay },
  );
}

/**
 * The one-tap login's native side with its page over the app: the simulator reads the panel's
 * settings at every call, and its page is the sheet of `showOneTapPage`.
 */
export function createQuickLoginSimulator(
  stored: StoredSettings<QuickLoginSettings>,
  carrier: Carrier,
  layer: SheetLayer,
  log: (line: string) => void,
): QuickLoginSimulator {
  // Getters rather than a copied object: copied values would stay as they were when the simulator
  // was created.
  const live: QuickLoginSettings = {
    get carrierAvailable() {
      return stored.get('carrierAvailable');
    },
    get phone() {
      return stored.get('phone');
    },
    get delayMs() {
      return stored.get('delayMs');
    },
  };
  let page: OneTapPage | undefined;
  const simulator: QuickLoginSimulator = new QuickLoginSimulator(
    live,
    carrier,
    (masked) => {
      // Closes an earlier page first, since `page` remembers just the latest one and the close
      // callback below could no longer reach it.
      page?.close();
      page = showOneTapPage(layer, masked, carrierOf(live.phone), simulator.uiConfig, (checked) => {
        log(`one-tap loginAction checked=${checked}`);
        simulator.emit({ action: 'loginAction', checked, data: checked ? '' : '未勾选协议' });
      });
      return page.choice;
    },
    () => page?.close(),
    log,
  );
  return simulator;
}

/** The panel's one-tap controls: carrier, the SIM's number and slow answers. */
export function quickLoginSection(
  section: PanelSection,
  stored: StoredSettings<QuickLoginSettings>,
  log: (line: string) => void,
): void {
  section.checkbox(
    'Carrier available',
    stored.get('carrierAvailable'),
    (on) => stored.set('carrierAvailable', on),
    { testId: 'one-tap-carrier' },
  );
  const phone = section.text(
    'Phone number',
    stored.get('phone'),
    (text) => {
      // `show` is declared further down, which works because this callback runs on an edit, after
      // the section is built.
      if (stored.set('phone', text.trim())) return show();
      // A refused number leaves the store unchanged, so the field goes back to the stored one.
      phone.value = stored.get('phone');
      log('one-tap phone number refused: 11 digits starting with 1');
    },
    { testId: 'one-tap-phone' },
  );
  const delay = section.number(
    'Delay (ms)',
    stored.get('delayMs'),
    (ms) => {
      if (!stored.set('delayMs', ms)) delay.value = String(stored.get('delayMs'));
    },
    { testId: 'one-tap-delay', step: 100 },
  );
  const summary = section.note('', { testId: 'one-tap-summary' });
  const show = () => {
    summary.textContent = `The page shows ${maskPhone(stored.get('phone'))} (${carrierOf(stored.get('phone'))})`;
  };
  // Fills the note, created empty, before the first edit.
  show();
}
