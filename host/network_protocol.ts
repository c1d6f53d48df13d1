/**
 * The phone's network as the device panel sets it: working, none at all, or slow (every request
 * held back for a few seconds). The host page tells the host server, whose relay and sandbox
 * paths obey it, so the app's requests and the web view's pages meet the same network.
 */
export type NetworkCondition = 'normal' | 'offline' | 'slow';

const NETWORK_CONDITIONS: readonly NetworkCondition[] = ['normal', 'offline', 'slow'];

/** Where the host page posts the condition (`{ "condition": … }`), on the app's own origin. */
export const NETWORK_PATH = '/__network';

export function isNetworkCondition(value: unknown): value is NetworkCondition {
  return typeof value === 'string' && (NETWORK_CONDITIONS as readonly string[]).includes(value);
}
