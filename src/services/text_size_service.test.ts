// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../../test/support/app_fixture';
import { FontScale } from '../platform/font_scale';
import { KeyValueStore } from '../platform/key_value';
import { locator } from '../platform/locator';
import { ELDER_MODE_KEY, TextSizeService, usableFontScale } from './text_size_service';

/** The phone's font size setting, changed by the test as the customer changes it in the settings. */
class PhoneFontScale extends FontScale {
  readonly #listeners = new Set<(scale: number) => void>();
  constructor(public scale: number) {
    super();
  }
  current(): number {
    return this.scale;
  }
  listen(listener: (scale: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  set(scale: number): void {
    this.scale = scale;
    for (const listener of this.#listeners) listener(scale);
  }
  get listening(): number {
    return this.#listeners.size;
  }
}

let app: Awaited<ReturnType<typeof startTestApp>>;
let root: HTMLElement;
beforeEach(async () => {
  app = await startTestApp();
  root = document.createElement('html');
});

const shown = () => ({
  scale: root.style.getPropertyValue('--qv-font-scale'),
  elder: root.hasAttribute('data-elder'),
  large: root.hasAttribute('data-large-text'),
});

function start(phone?: PhoneFontScale): TextSizeService {
  if (phone !== undefined) locator.put(FontScale, phone);
  return locator.put(TextSizeService, new TextSizeService(root));
}

describe('the phone font scale', () => {
  it('sizes the root from the first frame and follows each change while the app runs', () => {
    const phone = new PhoneFontScale(1.3);
    start(phone);
    expect(shown()).toEqual({ scale: '1.3', elder: false, large: true });
    phone.set(1);
    expect(shown()).toEqual({ scale: '1', elder: false, large: false });
    phone.set(2);
    expect(shown().scale).toBe('2');
  });

  it('keeps the standard size on a host without the setting', () => {
    start();
    expect(shown()).toEqual({ scale: '1', elder: false, large: false });
  });

  it.each([
    [1, 1],
    [2, 2],
    [1.15, 1.15],
    [0.85, 0.85],
    [0.5, 0.85],
    [3.2, 2],
    [0, 1],
    [-1, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ['2', 1],
    [undefined, 1],
  ])('follows a reported %s as %s', (reported, used) => {
    expect(usableFontScale(reported)).toBe(used);
  });

  it('stops listening when it is deleted', () => {
    const phone = new PhoneFontScale(1);
    start(phone);
    locator.delete(TextSizeService);
    expect(phone.listening).toBe(0);
  });
});

describe('长辈版', () => {
  it('applies at once, is stored, and is on again after a restart', async () => {
    const service = start(new PhoneFontScale(1));
    service.setElderMode(true);
    expect(shown()).toEqual({ scale: '1', elder: true, large: true });
    expect(service.elderMode.value).toBe(true);
    await app.store.get().flush();

    const store = new KeyValueStore(app.backend);
    await store.open();
    locator.put(KeyValueStore, store);
    root = document.createElement('html');
    const restarted = start(new PhoneFontScale(1));
    expect(restarted.elderMode.value).toBe(true);
    expect(shown().elder).toBe(true);

    restarted.setElderMode(false);
    expect(shown()).toEqual({ scale: '1', elder: false, large: false });
    expect(store.get().read(ELDER_MODE_KEY)).toBe(false);
  });

  it.each([['yes'], [1], [{}]])('takes a stored %j as off', (stored) => {
    app.store.get().write(ELDER_MODE_KEY, stored);
    expect(start().elderMode.value).toBe(false);
    expect(shown().elder).toBe(false);
  });
});
