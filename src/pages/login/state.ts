/** The login page keeps nothing: logging in is the one-tap login's and the web login page's job. */
export class LoginState {}
