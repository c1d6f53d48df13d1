import { buildSettings } from '../config/build_config';
import { Des } from './des';

/** Holds the app's one signature cipher, keyed with the build's signature key. */
export class IDDesUtil {
  private static _iddes: Des | undefined;

  /** Created on first use, so an app that never signs a request never derives the round keys. */
  static get iddes(): Des {
    IDDesUtil._iddes ??= new Des(buildSettings.signatureKey);
    return IDDesUtil._iddes;
  }

  /** The "appsign" text of `text` (the session token followed by the request timestamp). */
  static idEncrypt(text: string): string {
    return IDDesUtil.iddes.encrypt(text);
  }
}
