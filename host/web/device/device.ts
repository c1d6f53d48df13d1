import { isNetworkCondition, type NetworkCondition } from '../../network_protocol';
import type { DevicePanel } from '../panel/device_panel';
import {
  type HostSettings,
  isValidSetting,
  readHostSettings,
  SETTINGS_STORAGE_KEY,
  type SettingKey,
} from './host_settings';
import { NotificationTray } from './notification_tray';

type Listener<T> = (value: T) => void;

/** Where the phone's network condition is kept, so it stays as set across reloads, as airplane mode does. */
const NETWORK_STORAGE_KEY = 'host:network';

/** A small set of listeners; a listener that throws does not keep the others from hearing. */
class Listeners<T> {
  readonly #set = new Set<Listener<T>>();
  add(listener: Listener<T>): () => void {
    this.#set.add(listener);
    return () => this.#set.delete(listener);
  }
  emit(value: T): number {
    for (const listener of [...this.#set]) {
      try {
        listener(value);
      } catch (error) {
        console.error('device listener failed', error);
      }
    }
    return this.#set.size;
  }
  clear(): void {
    this.#set.clear();
  }
}

/**
 * One run of the app on the device: the listeners its ports registered. A new run (a restart, a
 * reload of the app's page) replaces the old one, so the listeners of a page that is gone never
 * hear another key press.
 */
export class AppRun {
  readonly backPresses = new Listeners<void>();
  readonly foreground = new Listeners<boolean>();
  readonly network = new Listeners<NetworkCondition>();
  #ended = false;

  get ended(): boolean {
    return this.#ended;
  }

  end(): void {
    this.#ended = true;
    this.backPresses.clear();
    this.foreground.clear();
    this.network.clear();
  }
}

/**
 * The simulated phone: its settings, its system keys and foreground state, its log of what the
 * app asked of it, and process exit. It lives in the host page, outside the app's page, so that it
 * outlives the app's runs as a phone outlives its apps; the app's ports reach it from the frame.
 */
export class Device {
  #settings: HostSettings;
  #inForeground = true;
  #network: NetworkCondition;
  #run: AppRun | undefined;
  readonly #settingChanges = new Listeners<HostSettings>();
  readonly #foregroundChanges = new Listeners<boolean>();
  readonly #exits = new Listeners<number>();
  /** The notifications the system shows for the app; they go with the app's run. */
  readonly tray = new NotificationTray();

  /**
   * @param panel the panel beside the phone frame; plug-ins add their controls to it, and the log
   *   goes to it (a page without the host gives a panel that is never shown)
   */
  constructor(
    private readonly storage: Storage,
    readonly panel: DevicePanel,
    newDeviceId: () => string = () => crypto.randomUUID(),
  ) {
    this.#settings = readHostSettings(storage.getItem(SETTINGS_STORAGE_KEY), newDeviceId);
    this.#store();
    const network = storage.getItem(NETWORK_STORAGE_KEY);
    this.#network = isNetworkCondition(network) ? network : 'normal';
  }

  /** A copy of the current settings. */
  get settings(): HostSettings {
    return { ...this.#settings };
  }

  /** Changes one setting; a value of the wrong form is refused and false returned. */
  updateSetting<K extends SettingKey>(key: K, value: HostSettings[K]): boolean {
    if (!isValidSetting(key, value)) return false;
    this.#settings = { ...this.#settings, [key]: value };
    this.#store();
    this.log(`settings ${key} = ${String(value)}`);
    this.#settingChanges.emit(this.settings);
    return true;
  }

  onSettingsChange(listener: Listener<HostSettings>): () => void {
    return this.#settingChanges.add(listener);
  }

  #store(): void {
    try {
      this.storage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(this.#settings));
    } catch (error) {
      console.error('the host settings could not be stored', error);
    }
  }

  /** Adds a line to the device log. */
  log(line: string): void {
    this.panel.log(line);
  }

  /** Starts a new run of the app, ending the one before. */
  startRun(): AppRun {
    this.#run?.end();
    this.tray.clear();
    this.#run = new AppRun();
    return this.#run;
  }

  /** Ends the current run without a new one (the app's page is gone). */
  endRun(run: AppRun): void {
    if (this.#run !== run) return;
    run.end();
    this.tray.clear();
    this.#run = undefined;
  }

  /** Windows over the app (system sheets) that take the back key first; each answers whether it did. */
  readonly #backInterceptors: (() => boolean)[] = [];

  interceptBack(interceptor: () => boolean): () => void {
    this.#backInterceptors.push(interceptor);
    return () => {
      const at = this.#backInterceptors.indexOf(interceptor);
      if (at >= 0) this.#backInterceptors.splice(at, 1);
    };
  }

  /** The system back key: to the top window over the app, else to the app. */
  pressBack(): void {
    if (this.#backInterceptors.some((intercept) => intercept())) {
      this.log('back key (to the window over the app)');
      return;
    }
    const heard = this.#run?.backPresses.emit() ?? 0;
    this.log(heard > 0 ? 'back key' : 'back key (the app is not listening)');
  }

  /** The phone's network: working, none, or slow. */
  get network(): NetworkCondition {
    return this.#network;
  }

  /** The panel's network control; the app's run hears the change. */
  setNetwork(condition: NetworkCondition): void {
    if (condition === this.#network) return;
    this.#network = condition;
    try {
      this.storage.setItem(NETWORK_STORAGE_KEY, condition);
    } catch (error) {
      console.error('the network condition could not be stored', error);
    }
    this.log(`network ${condition}`);
    this.#run?.network.emit(condition);
  }

  get inForeground(): boolean {
    return this.#inForeground;
  }

  /** The home key (false) and the app switcher's way back (true). */
  setForeground(inForeground: boolean): void {
    if (inForeground === this.#inForeground) return;
    this.#inForeground = inForeground;
    this.log(inForeground ? 'app brought to the foreground' : 'app sent to the background');
    this.#foregroundChanges.emit(inForeground);
    this.#run?.foreground.emit(inForeground);
  }

  onForegroundChange(listener: Listener<boolean>): () => void {
    return this.#foregroundChanges.add(listener);
  }

  /** The app ends its process; the phone frame shows the exited screen. */
  exit(code: number): void {
    this.log(`process exit ${code}`);
    if (this.#run !== undefined) this.endRun(this.#run);
    this.#exits.emit(code);
  }

  onExit(listener: Listener<number>): () => void {
    return this.#exits.add(listener);
  }
}
