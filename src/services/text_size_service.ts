import { FontScale } from '../platform/font_scale';
import { locator } from '../platform/locator';
import { Rx } from '../platform/observable';
import { Storage } from '../utils/storage';

/** The stored 长辈版 switch, in the shared container. */
export const ELDER_MODE_KEY = 'elderMode';

/** The range of the phone's font scale the screens follow: Android's smallest step to twice the standard. */
const SMALLEST_SCALE = 0.85;
const LARGEST_SCALE = 2;

/** A factor the screens can follow: a missing or broken value is the standard size, others stay in range. */
export function usableFontScale(scale: unknown): number {
  if (typeof scale !== 'number' || !Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(LARGEST_SCALE, Math.max(SMALLEST_SCALE, scale));
}

/**
 * The size of the app's own text: the phone's font scale, followed while the app runs, and the
 * 长辈版 switch, kept across starts. Both act on the document's root, so every screen takes them
 * at once: the scale as `--qv-font-scale` (the root font size, which every size in rem follows),
 * 长辈版 as `data-elder` (the theme's larger type scale and targets), and either of them as
 * `data-large-text`.
 */
export class TextSizeService {
  static get to(): TextSizeService {
    return locator.find(TextSizeService);
  }

  /** The phone's font scale the screens show now. */
  readonly fontScale = new Rx(1);
  /** Whether 长辈版 is on. */
  readonly elderMode = new Rx(false);
  #stopListening: (() => void) | undefined;

  constructor(private readonly root: HTMLElement) {}

  /** Takes the phone's scale and the stored switch; built once the shared container is open. */
  onInit(): void {
    this.elderMode.value = Storage.read(ELDER_MODE_KEY) === true;
    const source = locator.tryFind(FontScale);
    if (source !== undefined) {
      this.fontScale.value = usableFontScale(source.current());
      this.#stopListening = source.listen((scale) => {
        this.fontScale.value = usableFontScale(scale);
        this.#apply();
      });
    }
    this.#apply();
  }

  onClose(): void {
    this.#stopListening?.();
  }

  /** Turns 长辈版 on or off on every screen at once, and keeps the choice for the next start. */
  setElderMode(on: boolean): void {
    this.elderMode.value = on;
    Storage.write(ELDER_MODE_KEY, on);
    this.#apply();
  }

  #apply(): void {
    this.root.style.setProperty('--qv-font-scale', String(this.fontScale.value));
    this.root.toggleAttribute('data-elder', this.elderMode.value);
    // Where the design caps a text at a few lines, larger text shows all of it instead.
    this.root.toggleAttribute('data-large-text', this.elderMode.value || this.fontScale.value > 1);
  }
}
