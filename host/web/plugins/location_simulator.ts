import type { PanelSection } from '../panel/panel_section';
import { isDelay, StoredSettings } from '../simulators/stored_settings';
import { LOCATION_PRESETS, type LocationFix } from './location_presets';
import { SimulatedChannelPlugin, SimulatedError } from './simulated_channel_plugin';

/** A preset's id, no fix ("none": the service answers null) or an error reply ("error"). */
type FixChoice = string;

export interface LocationSettings {
  fix: FixChoice;
  /** How long a fix takes, in milliseconds. */
  delayMs: number;
}

export function locationSettings(storage: Storage): StoredSettings<LocationSettings> {
  const choices = [...LOCATION_PRESETS.map((p) => p.id), 'none', 'error'];
  return new StoredSettings<LocationSettings>(
    storage,
    'location',
    { fix: LOCATION_PRESETS[0]?.id ?? 'none', delayMs: 0 },
    { fix: (v) => typeof v === 'string' && choices.includes(v), delayMs: isDelay },
  );
}

/** The location service key's form: six groups of five upper-case letters or digits. */
const KEY = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/;

/**
 * The native side of the location plug-in, as the Tencent location service behaves: "initSdk"
 * takes the key; "getLocationOnce" makes one fix, which needs the key and the location permission,
 * and answers the panel's fix (a map), null when no fix was made, or an error reply.
 */
export class LocationSimulator extends SimulatedChannelPlugin {
  #key: string | undefined;
  /** The fixes under way, each waiting out the panel's delay. */
  readonly #waiting = new Set<() => void>();

  constructor(
    readonly settings: StoredSettings<LocationSettings>,
    /** Whether the app holds the location permission now. */
    private readonly permitted: () => boolean,
    private readonly log: (line: string) => void = () => {},
    name = 'QivanoLocation',
  ) {
    super(name);
    this.handle('initSdk', (key) => {
      this.#key = typeof key === 'string' ? key : undefined;
      this.log(
        `location initSdk key=${this.#key === undefined ? String(key) : `${this.#key.slice(0, 5)}-…`}`,
      );
      return null;
    }).handle('getLocationOnce', (args) => this.#locate(args));
  }

  /** The fix the panel has set, when it is one. */
  get currentFix(): LocationFix | undefined {
    return LOCATION_PRESETS.find((p) => p.id === this.settings.get('fix'))?.fix;
  }

  async #locate(args: unknown): Promise<LocationFix | null> {
    const gpsFirst = (args as { gpsFirst?: unknown } | null)?.gpsFirst;
    this.log(`location getLocationOnce gpsFirst=${String(gpsFirst)}`);
    await this.#wait(this.settings.get('delayMs'));
    if (this.#key === undefined) throw this.#failure('noKey', '定位服务未初始化：缺少 key');
    if (!KEY.test(this.#key)) throw this.#failure('badKey', 'key 校验失败');
    if (!this.permitted()) throw this.#failure('noPermission', '缺少定位权限');
    const choice = this.settings.get('fix');
    if (choice === 'error') throw this.#failure('locationFailed', '定位失败，请检查网络');
    const fix = this.currentFix;
    this.log(
      fix === undefined
        ? 'location fix: none (null)'
        : `location fix: ${fix.city}${fix.area} ${fix.latitude},${fix.longitude}`,
    );
    return fix === undefined ? null : { ...fix };
  }

  /** Ends every fix under way now, whatever is left of its delay; answers how many. */
  finishFixes(): number {
    const waiting = [...this.#waiting];
    for (const done of waiting) done();
    return waiting.length;
  }

  #wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.#waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.#waiting.add(done);
    });
  }

  #failure(code: string, message: string): SimulatedError {
    this.log(`location error reply ${code}: ${message}`);
    return new SimulatedError(code, message);
  }
}

/**
 * The panel's location controls: the fix (a city preset, none or an error), how slow it is, and
 * ending a slow fix now (so a test can end it exactly when the customer has done something).
 */
export function locationSection(
  section: PanelSection,
  location: LocationSimulator,
  log: (line: string) => void = () => {},
): void {
  section.select(
    'Fix',
    [
      ...LOCATION_PRESETS.map((p) => ({ value: p.id, label: p.label })),
      { value: 'none', label: 'No fix (null)' },
      { value: 'error', label: 'Error reply' },
    ],
    location.settings.get('fix'),
    (fix) => {
      location.settings.set('fix', fix);
      show();
    },
    { testId: 'location-fix' },
  );
  const delay = section.number(
    'Delay (ms)',
    location.settings.get('delayMs'),
    (ms) => {
      if (!location.settings.set('delayMs', ms)) delay.value = String(location.settings.get('delayMs'));
    },
    { testId: 'location-delay', step: 100 },
  );
  section.button(
    'Finish the fix now',
    () => {
      const finished = location.finishFixes();
      log(`location: ${finished} fix(es) finished from the panel`);
    },
    { testId: 'location-finish' },
  );
  const summary = section.note('', { testId: 'location-summary' });
  const show = () => {
    const fix = location.currentFix;
    summary.textContent =
      fix === undefined ? 'No position' : `${fix.address} (${fix.latitude}, ${fix.longitude})`;
  };
  show();
}
