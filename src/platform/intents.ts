/** An intent the platform delivers to the running app (a tapped notification, a link). */
export interface AppIntent {
  readonly action?: string;
  /** The intent's extras: text keys, values as the sender put them. */
  readonly extras: Readonly<Record<string, unknown>>;
}

/** The intents delivered while the app runs; the one that started the app is not among them. */
export abstract class IntentStream {
  /** Calls `listener` with each intent delivered from now on; returns the unsubscribe. */
  abstract onIntent(listener: (intent: AppIntent) => void): () => void;
}
