/*
 * Gives the login page a controller whose state is empty.
 */
import { LoginState } from './state';

export class LoginController {
  readonly state = new LoginState();
}
