/** How the phone reaches the network, where the platform can tell; "none" while it has none. */
export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface ConnectivityStatus {
  /** Whether the phone has a network at all (not whether the service answers). */
  readonly online: boolean;
  readonly kind: ConnectionKind;
}

/**
 * The phone's connectivity: whether it has a network now, and each change. On a phone the
 * network plug-in (the system's connectivity callbacks); in the browser host the browser's own
 * online state and the device panel's network control.
 */
export abstract class Connectivity {
  abstract status(): Promise<ConnectivityStatus>;
  /** Calls `listener` with every change; returns the unsubscribe. */
  abstract onChange(listener: (status: ConnectivityStatus) => void): () => void;
}
