/** The system back key: the platform reports each press; the navigator decides what it does. */
export abstract class SystemBackKey {
  /** Calls `listener` on every press; returns the unsubscribe. */
  abstract onPress(listener: () => void): () => void;
}
