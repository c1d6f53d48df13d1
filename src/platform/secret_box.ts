/**
 * Authenticated encryption under a device key that the platform keeps outside the app's stores
 * (the Android Keystore on a phone; a non-extractable WebCrypto key in the browser host), so a
 * copy of the app's stored files alone does not give away what is sealed.
 */
export abstract class SecretBox {
  /** The sealed form of `plaintext`, as text. */
  abstract seal(plaintext: string): Promise<string>;
  /** The plaintext of a sealed text; fails when it was not sealed by this device's key or was altered. */
  abstract open(sealed: string): Promise<string>;
}
