/**
 * What the interceptor reads of the app at each request, and how it ends an expired session: the
 * session and settings services stand behind it (`services/service_ports.ts`), found afresh at
 * every request, so the interceptor depends on this and on nothing above its layer.
 */
export abstract class ApiSession {
  /** The session token; undefined while logged out. */
  abstract get token(): string | undefined;
  /** The chosen city; the empty text while none is chosen. */
  abstract get city(): string;
  /** Ends the session: a reply said it has expired. */
  abstract logout(): Promise<void>;
}
