/** The map component's app-wide calls (the map views themselves are a port of their own). */
export abstract class MapSdk {
  /** Tells the map component whether the user agreed to its privacy terms; the reply is not used. */
  abstract setAgreePrivacy(agreed: boolean): Promise<void>;
}
