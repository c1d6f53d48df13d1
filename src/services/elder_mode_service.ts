import { locator } from '../platform/locator';
import { Storage } from '../utils/storage';

/** The stored 长辈版 switch, in the shared container. */
export const ELDER_MODE_KEY = 'elderMode';

/**
 * 长辈版, the app's large-text mode: kept across starts, and shown at once on every screen as
 * `data-elder` on the document's root (the theme's larger type scale and targets). It is built
 * with the main frame, the first screen with text a customer reads after the consent.
 */
export class ElderModeService {
  static get to(): ElderModeService {
    return locator.find(ElderModeService);
  }

  #on = false;

  constructor(private readonly root: HTMLElement) {}

  onInit(): void {
    this.#on = Storage.read(ELDER_MODE_KEY) === true;
    this.#apply();
  }

  /** Whether 长辈版 is on. */
  get elderMode(): boolean {
    return this.#on;
  }

  /** Turns 长辈版 on or off on every screen at once, and keeps the choice for the next start. */
  setElderMode(on: boolean): void {
    this.#on = on;
    Storage.write(ELDER_MODE_KEY, on);
    this.#apply();
  }

  #apply(): void {
    this.root.toggleAttribute('data-elder', this.#on);
  }
}
