import type { KeyValueContainer } from '../platform/key_value';
import type { SecretBox } from '../platform/secret_box';
import { parseJson, stringifyJson } from '../repositories/json_codec';
import { Login } from '../repositories/model/login';
import { Log } from '../utils/log_util';

const KEY = 'login';

/**
 * The stored session: the JSON text of the `Login` record under "login" in the container
 * "login", sealed by the device's secret box, because its token alone logs the customer in.
 * A plain JSON text left by an older install is read once and sealed again; a value that cannot
 * be opened counts as no session.
 */
export class SessionStore {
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

  async write(login: Login): Promise<void> {
    this.box.write(KEY, await this.secrets.seal(stringifyJson(login.toJson())));
  }

  remove(): void {
    if (this.box.hasData(KEY)) this.box.remove(KEY);
  }
}
