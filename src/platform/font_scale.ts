/**
 * The phone's font size setting, as a factor of the standard size: 1 is the standard, 2 twice it
 * (the largest a phone offers). The app's own screens take their root text size from it.
 */
export abstract class FontScale {
  /** The factor the phone is set to now. */
  abstract current(): number;
  /** Calls `listener` with each new factor the customer sets while the app runs; returns the unsubscribe. */
  abstract listen(listener: (scale: number) => void): () => void;
}
