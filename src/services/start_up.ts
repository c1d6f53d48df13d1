import { HttpClient } from '../platform/http/http_client';
import { locator } from '../platform/locator';
import { RetrofitService } from '../repositories/retrofit_service';
import { AuthService } from './auth_service';
import { registerServicePorts } from './service_ports';
import { openStoredSession } from './session_store';
import { SettingService } from './setting_service';

/**
 * What the splash's start needs and its first paint does not: the session and settings services
 * (with the session's cipher and records), the one-time initialisation (with the push and location
 * plug-ins). The splash loads this module while the consent shows.
 */
export { InitService } from './init_service';

/**
 * Registers the session and settings services lazily, each only if none is registered yet. The
 * stored session is opened first, so the session service holds it from the moment it is built.
 */
export async function registerServices(): Promise<void> {
  if (!locator.isRegistered(AuthService)) {
    const restored = await openStoredSession();
    // Another start may have registered it while the stored session was being opened.
    if (!locator.isRegistered(AuthService)) locator.lazyPut(AuthService, () => new AuthService(restored));
  }
  if (!locator.isRegistered(SettingService)) locator.lazyPut(SettingService, () => new SettingService());
  registerServicePorts();
  // Built now, so that it restores the stored cities (a frame after it is built) during the
  // splash's pause: built first by the home page's request, that request would go out with no
  // city, and the server's default city would replace the chosen one.
  locator.find(SettingService);
}

/** Waits until the API client and the catalogue that the set-up step registered are built. */
export async function whenApiBuilt(): Promise<void> {
  if (locator.isRegistered(HttpClient)) await locator.findAsync(HttpClient);
  if (locator.isRegistered(RetrofitService)) await locator.findAsync(RetrofitService);
}
