export interface ScreenMetrics {
  /** Logical size of the app's window. */
  width: number;
  height: number;
  devicePixelRatio: number;
}

export abstract class ScreenInfo {
  /** The current metrics of the app's window; fails when the window has none yet. */
  abstract metrics(): ScreenMetrics;
}
