/**
 * The phone's font size setting, as a factor of the standard size: 1 is the standard, 2 twice it
 * (the largest a phone offers). The app's own screens take their root text size from it.
 */
export abstract class FontScale {
  /** The factor the phone is set to now. */
  abstract current(): number;
  /** Calls `listen` with each new factor the customer sets while the app runs; returns the unsubscribe. */
  abstract listen(listener: (scale: number) => void): () => void;
}

/**
 * Sizes the app's text from the phone's font scale, now and at each change: `--qv-font-scale` on
 * the document's root (the root font size, which every size in rem follows), and
 * `data-large-font` while it is above the standard. The scale is taken from Android's smallest
 * step (0.85) to twice the standard; anything that is no usable number is the standard size, and
 * so is a host without the port.
 */
export function followFontScale(root: HTMLElement, port: FontScale | undefined): void {
  const apply = (scale: number) => {
    const usable = Number.isFinite(scale) && scale > 0 ? Math.min(2, Math.max(0.85, scale)) : 1;
    root.style.setProperty('--qv-font-scale', `${usable}`);
    root.toggleAttribute('data-large-font', usable > 1);
  };
  apply(port?.current() ?? 1);
  port?.listen(apply);
}
