import { locator } from '../platform/locator';
import type { Rx } from '../platform/observable';
import type { Login } from '../repositories/model/login';

/**
 * The customer's login session, found by type (`AuthService.to`). Every request carries its
 * token, and a session-expiry result code ends it through `logout`.
 */
export abstract class AuthService {
  static get to(): AuthService {
    return locator.find(AuthService);
  }

  /** The current session record; an empty `Login` when logged out. */
  abstract readonly currentLogin: Rx<Login>;

  /** Ends the session: clears the stored record and the cookies and shows the splash page. */
  abstract logout(): Promise<void>;
}
