import { parseJson, stringifyJson } from '../base/json_codec';
import { type KeyValueContainer, KeyValueStore } from '../platform/key_value';
import { locator } from '../platform/locator';
import { SecretBox } from '../platform/secret_box';
import { Login } from '../repositories/model/login';
import { Log } from '../utils/log_util';

const KEY = 'login';
const CONTAINER = 'login';

/**
 * The stored session: the JSON text of the `Login` record under "login" in the container
 * "login", sealed by the device's secret box, because its token alone logs the customer in.
 * A plain JSON text left by an older install is read once and sealed again; a value that cannot
 * be opened counts as no session.
 *
 * Sealing takes a wait, so a write lands only if no later write or removal came while it was
 * being sealed: the last change the app made is the one that stays stored.
 */
export class SessionStore {
  #latestChange = 0;

  constructor(
    private readonly box: KeyValueContainer,
    private readonly secrets: SecretBox,
  ) {}

  hasSession(): boolean {
    return this.box.hasData(KEY);
  }

  /** The stored record, or undefined when there is none or it cannot be read. */
  async read(): Promise<Login | undefined> {
    const stored = this.box.read(KEY);
    if (typeof stored !== 'string') return undefined;
    const isPlain = stored.trimStart().startsWith('{');
    let text: string;
    try {
      text = isPlain ? stored : await this.secrets.open(stored);
    } catch {
      Log.e('the stored session cannot be opened; starting logged out');
      return undefined;
    }
    let login: Login;
    try {
      login = Login.fromJson(parseJson(text));
    } catch (error) {
      Log.e(`the stored session cannot be read: ${String(error)}`);
      return undefined;
    }
    if (isPlain) await this.write(login);
    return login;
  }

  /** Stores `login` sealed, unless a later write or removal comes while it is being sealed. */
  async write(login: Login): Promise<void> {
    const change = ++this.#latestChange;
    let sealed: string;
    try {
      sealed = await this.secrets.seal(stringifyJson(login.toJson()));
    } catch (error) {
      // The session stays live for this run; only its copy for the next start is missing.
      Log.e(`the session cannot be stored: ${String(error)}`);
      return;
    }
    if (change === this.#latestChange) this.box.write(KEY, sealed);
  }

  remove(): void {
    this.#latestChange++;
    if (this.box.hasData(KEY)) this.box.remove(KEY);
  }
}

/**
 * Opens the container "login" and the session stored in it, once per start and before the
 * session service exists, so the service holds the restored session from its first moment.
 * Anything that keeps it from being read counts as no session.
 */
export async function openStoredSession(): Promise<Login | undefined> {
  try {
    const box = await locator.find(KeyValueStore).open(CONTAINER);
    return await new SessionStore(box, locator.find(SecretBox)).read();
  } catch (error) {
    Log.e(`the stored session cannot be restored: ${String(error)}`);
    return undefined;
  }
}
