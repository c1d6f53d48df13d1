/*
 * Seals text into a self-contained string and opens it again with the same key. The key comes from
 * a callback awaited on each call, so the box itself holds no key, and `open` relies on the exact
 * layout that `seal` writes.
 */
import { SecretBox } from '../../../src/platform/secret_box';

const PREFIX = 'aesgcm1:';

function toBase64(bytes: Uint8Array): string {
  // `btoa` takes only character codes up to 255, so each byte becomes one character.
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * AES-GCM with a 256-bit WebCrypto key that is never exported: the browser host keeps the key
 * object in IndexedDB, tests in memory. The sealed form is "aesgcm1:" + base64(iv) + ":" +
 * base64(ciphertext and tag).
 */
export class WebCryptoSecretBox extends SecretBox {
  constructor(private readonly key: () => Promise<CryptoKey>) {
    super();
  }

  static generateKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  async seal(plaintext: string): Promise<string> {
    // AES-GCM must not reuse an IV under one key, so each call draws a new one and stores it
    // beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(plaintext),
    );
    return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
  }

  async open(sealed: string): Promise<string> {
    // Base64 contains no colon, so the split is unambiguous. A text without the prefix gives an
    // empty array, leaving both parts undefined.
    const [ivText, dataText] = sealed.startsWith(PREFIX) ? sealed.slice(PREFIX.length).split(':') : [];
    if (ivText === undefined || dataText === undefined) throw new Error('not a sealed text');
    // Rejects when the tag does not match, as with altered data or another key.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText) },
      await this.key(),
      fromBase64(dataText),
    );
    return new TextDecoder().decode(plain);
  }
}
