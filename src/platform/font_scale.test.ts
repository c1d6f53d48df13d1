// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FontScale, followFontScale } from './font_scale';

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
    // Stored before the listeners run, so one that calls `current` already gets the new factor.
    this.scale = scale;
    for (const listener of this.#listeners) listener(scale);
  }
}

const shown = (root: HTMLElement) => ({
  scale: root.style.getPropertyValue('--qv-font-scale'),
  large: root.hasAttribute('data-large-font'),
});

describe('the phone font scale', () => {
  it('sizes the root at once and follows each change', () => {
    const root = document.createElement('html');
    const phone = new PhoneFontScale(1.3);
    followFontScale(root, phone);
    expect(shown(root)).toEqual({ scale: '1.3', large: true });
    // Exactly 1 is not above the standard, so the attribute set at 1.3 has to go again.
    phone.set(1);
    expect(shown(root)).toEqual({ scale: '1', large: false });
    phone.set(2);
    expect(shown(root)).toEqual({ scale: '2', large: true });
  });

  it('keeps the standard size on a host without the setting', () => {
    const root = document.createElement('html');
    followFontScale(root, undefined);
    expect(shown(root)).toEqual({ scale: '1', large: false });
  });

  // Finite positive factors are clamped: 0.5 rises to 0.85 and 3.2 drops to 2. Zero, negatives,
  // NaN and infinity become 1 instead of the nearest bound. The text '2' also gives 1, because
  // `Number.isFinite` does not convert strings.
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
    const root = document.createElement('html');
    // The cast lets the rows pass values the type forbids; undefined becomes 1 through the `??`
    // fallback, before the range check sees it.
    followFontScale(root, new PhoneFontScale(reported as number));
    expect(shown(root).scale).toBe(String(used));
  });
});
