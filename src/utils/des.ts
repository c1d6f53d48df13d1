import { buildSettings } from '../config/build_config';
import {
  EXPANSION,
  FINAL_PERMUTATION,
  HEX_DIGIT_CODES,
  HEX_DIGITS,
  INITIAL_PERMUTATION,
  NIBBLE_BITS,
  NIBBLE_TEXTS,
  PERMUTATION,
  permutedChoice1,
  roundKeySources,
  S_BOXES_BY_GROUP,
  SP_BOXES,
} from './des_tables';

/**
 * The "appsign" cipher: texts become 64-bit blocks of four UTF-16 code units, each block is run
 * through DES once per 64-bit block of the key, and the result is written as upper-case hex. The
 * server recomputes the signature, so every bit order here must stay exactly as it is. The DES
 * core is the standard one except that the D register of permuted choice 1 takes its key bits in
 * an order of the signature scheme's own (`keyTable`).
 *
 * The cipher is here twice. The step functions hold one bit per byte and read as the standard reads;
 * `encrypt` and `strEnc` run the packed form (32-bit halves, combined S-box and P lookups), since
 * every API request is signed and the signature must cost microseconds. The two must stay equal.
 */

/** A run of bits, one element per bit (0 or 1), bit 1 at index 0. */
export type BitBlock = Uint8Array;

const CHARS_PER_BLOCK = 4;
const BITS_PER_CHAR = 16;
const BLOCK_BITS = 64;
const PIECE_CACHE_SIZE = 1024;

export class Des {
  readonly key: string;
  /** For each round, the key-block bit number behind each of the round key's 48 bits. */
  private readonly _roundKeySources: readonly (readonly number[])[];
  /** The packed round keys of `key`, derived once since every signature uses them. */
  private readonly _ownRoundKeys: Int32Array;
  /**
   * Enciphered pieces of recent texts under `key`. Each 4-character piece is enciphered on its
   * own, and a signature's pieces repeat: the session token's at every request, the leading
   * digits of the time for hours; only the last pieces of the time are new.
   */
  private readonly _pieces = new Map<string, string>();

  constructor(key: string, keyTable: readonly number[] = buildSettings.signatureKeyTable) {
    this.key = key;
    this._roundKeySources = roundKeySources(permutedChoice1(keyTable));
    this._ownRoundKeys = this._packRoundKeysOf(key);
  }

  encrypt(text: string): string {
    let hex = '';
    for (let start = 0; start < text.length; start += CHARS_PER_BLOCK) {
      const piece = text.slice(start, start + CHARS_PER_BLOCK);
      let enciphered = this._pieces.get(piece);
      if (enciphered === undefined) {
        enciphered = encipherPacked(piece, this._ownRoundKeys);
        if (this._pieces.size >= PIECE_CACHE_SIZE) this._pieces.clear();
        this._pieces.set(piece, enciphered);
      }
      hex += enciphered;
    }
    return hex;
  }

  strEnc(data: string, key: string): string {
    return encipherPacked(data, key === this.key ? this._ownRoundKeys : this._packRoundKeysOf(key));
  }

  /** `strEnc` spelt out with the step functions, one byte per bit: the form the packed cipher must equal. */
  strEncBySteps(data: string, key: string): string {
    const roundKeysPerKeyBlock = getKeyBytes(key).map((keyBlock) => this.generateKeys(keyBlock));
    let hex = '';
    for (let start = 0; start < data.length; start += CHARS_PER_BLOCK) {
      let block = strToBt(data.slice(start, start + CHARS_PER_BLOCK));
      for (const roundKeys of roundKeysPerKeyBlock) block = encipherBlock(block, roundKeys);
      hex += bt64ToHex(block);
    }
    return hex;
  }

  /** One DES encryption of the 64-bit block `data` under the 64-bit block `keyBlock`. */
  enc(data: BitBlock, keyBlock: BitBlock): BitBlock {
    checkBlock(data, 'data block');
    checkBlock(keyBlock, 'key block');
    return encipherBlock(data, this.generateKeys(keyBlock));
  }

  /** The sixteen 48-bit round keys of a 64-bit key block. */
  generateKeys(keyBlock: BitBlock): BitBlock[] {
    return this._roundKeySources.map((source) => permute(keyBlock, source));
  }

  private _packRoundKeysOf(key: string): Int32Array {
    return packRoundKeys(getKeyBytes(key).map((keyBlock) => this.generateKeys(keyBlock)));
  }
}

/** The key blocks of a key text: four characters each, a last short piece padded with zero. */
export function getKeyBytes(key: string): BitBlock[] {
  const blocks: BitBlock[] = [];
  for (let start = 0; start < key.length; start += CHARS_PER_BLOCK) {
    blocks.push(strToBt(key.slice(start, start + CHARS_PER_BLOCK)));
  }
  return blocks;
}

/** Up to four UTF-16 code units as a 64-bit block, each code most significant bit first; missing ones are zero. */
export function strToBt(text: string): BitBlock {
  if (text.length > CHARS_PER_BLOCK) {
    throw new RangeError(`A block holds at most ${CHARS_PER_BLOCK} characters, not ${text.length}`);
  }
  const block = new Uint8Array(BLOCK_BITS);
  for (let char = 0; char < text.length; char++) {
    const code = text.charCodeAt(char);
    for (let bit = 0; bit < BITS_PER_CHAR; bit++) {
      block[char * BITS_PER_CHAR + bit] = (code >> (BITS_PER_CHAR - 1 - bit)) & 1;
    }
  }
  return block;
}

/** DES on one block with its round keys already derived (the work `enc` and `strEnc` share). */
function encipherBlock(data: BitBlock, roundKeys: readonly BitBlock[]): BitBlock {
  const start = initPermute(data);
  let left: BitBlock = start.slice(0, 32);
  let right: BitBlock = start.slice(32);
  for (const roundKey of roundKeys) {
    const mixed = pPermute(sBoxPermute(xor(expandPermute(right), roundKey)));
    const nextRight = xor(left, mixed);
    left = right;
    right = nextRight;
  }
  const preOutput = new Uint8Array(BLOCK_BITS);
  preOutput.set(right, 0);
  preOutput.set(left, 32);
  return finallyPermute(preOutput);
}

/** @public Named by the design; checks outside the suite call it. */
export function initPermute(block: BitBlock): BitBlock {
  return permute(block, INITIAL_PERMUTATION);
}

/**
 * The 32-bit right half spread to 48 bits.
 *
 * @public Named by the design; checks outside the suite call it.
 */
export function expandPermute(half: BitBlock): BitBlock {
  return permute(half, EXPANSION);
}

/**
 * 48 bits through S1 to S8, six bits per box (the first and sixth pick the row, the middle four the column).
 *
 * @public Named by the design; checks outside the suite call it.
 */
export function sBoxPermute(bits: BitBlock): BitBlock {
  const out = new Uint8Array(32);
  for (let group = 0; group < 8; group++) {
    let six = 0;
    for (let bit = 0; bit < 6; bit++) six = (six << 1) | (bits[group * 6 + bit] ?? 0);
    const binary = getBoxBinary(S_BOXES_BY_GROUP[group]?.[six] ?? 0);
    for (let bit = 0; bit < 4; bit++) out[group * 4 + bit] = binary[bit] ?? 0;
  }
  return out;
}

/** A substitution box's output value (0 to 15) as four bits, most significant first. */
export function getBoxBinary(value: number): readonly number[] {
  const bits = NIBBLE_BITS[value];
  if (bits === undefined) throw new RangeError(`A substitution box gives 0 to 15, not ${value}`);
  return bits;
}

/** @public Named by the design; checks outside the suite call it. */
export function pPermute(bits: BitBlock): BitBlock {
  return permute(bits, PERMUTATION);
}

/** @public Named by the design; checks outside the suite call it. */
export function finallyPermute(block: BitBlock): BitBlock {
  return permute(block, FINAL_PERMUTATION);
}

/** A 64-bit block as 16 upper-case hex digits, bits 1 to 4 first. */
export function bt64ToHex(block: BitBlock): string {
  checkBlock(block, 'block');
  let hex = '';
  for (let nibble = 0; nibble < BLOCK_BITS; nibble += 4) {
    hex += bt4ToHex(`${block[nibble]}${block[nibble + 1]}${block[nibble + 2]}${block[nibble + 3]}`);
  }
  return hex;
}

/** A text of four binary digits ("0000" to "1111") as one upper-case hex digit. */
export function bt4ToHex(binary: string): string {
  const value = NIBBLE_TEXTS.findIndex((text) => equalsIgnoreCase(text, binary));
  if (value < 0) throw new RangeError(`Not four binary digits: "${binary}"`);
  return HEX_DIGITS.charAt(value);
}

/** Whether two texts have the same characters, one by one, when case is ignored. */
export function equalsIgnoreCase(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // Nothing below "A" has a case; skipping the case mapping there keeps hex writing cheap.
    if (x < 0x41 || y < 0x41) return false;
    const p = String.fromCharCode(x);
    const q = String.fromCharCode(y);
    if (p.toUpperCase() !== q.toUpperCase() && p.toLowerCase() !== q.toLowerCase()) return false;
  }
  return true;
}

// The packed cipher behind `encrypt` and `strEnc`. A block is two 32-bit halves, bit 1 the top bit
// of the first; the rounds are the standard ones on combined S-box and P lookups (SP_BOXES).

/** Sixteen rounds of two round-key words. */
const ROUND_KEY_WORDS_PER_KEY_BLOCK = 32;

/**
 * Round keys packed for `feistel`: round r's eight 6-bit groups (one per S-box) fill word 2r with
 * those of S2, S4, S6 and S8 and word 2r + 1 with those of S1, S3, S5 and S7, each group in the low
 * six bits of a byte, the lower-numbered box in the higher byte.
 */
function packRoundKeys(roundKeysPerKeyBlock: readonly (readonly BitBlock[])[]): Int32Array {
  const words = new Int32Array(roundKeysPerKeyBlock.length * ROUND_KEY_WORDS_PER_KEY_BLOCK);
  roundKeysPerKeyBlock.flat().forEach((roundKey, round) => {
    roundKey.forEach((bit, index) => {
      const box = Math.floor(index / 6);
      const word = 2 * round + ((box & 1) ^ 1);
      words[word] = (words[word] ?? 0) | (bit << (29 - 8 * (box >> 1) - (index % 6)));
    });
  });
  return words;
}

// biome-ignore format: one exchange of bit groups per line reads as the permutation it builds
/** `data` enciphered with the packed round keys of each key block in turn, as hex. */
function encipherPacked(data: string, roundKeys: Int32Array): string {
  let hex = '';
  for (let start = 0; start < data.length; start += CHARS_PER_BLOCK) {
    let left = (codeAt(data, start) << 16) | codeAt(data, start + 1);
    let right = (codeAt(data, start + 2) << 16) | codeAt(data, start + 3);
    // IP as five exchanges of bit groups between the halves.
    let t = ((left >>> 4) ^ right) & 0x0f0f0f0f; right ^= t; left ^= t << 4;
    t = ((left >>> 16) ^ right) & 0x0000ffff; right ^= t; left ^= t << 16;
    t = ((right >>> 2) ^ left) & 0x33333333; left ^= t; right ^= t << 2;
    t = ((right >>> 8) ^ left) & 0x00ff00ff; left ^= t; right ^= t << 8;
    t = ((left >>> 1) ^ right) & 0x55555555; right ^= t; left ^= t << 1;
    // The rounds keep both halves rotated left by one bit (see `feistel`).
    left = (left << 1) | (left >>> 31);
    right = (right << 1) | (right >>> 31);
    // The next key block's IP undoes this one's IP⁻¹, so between key blocks only the halves swap.
    for (let keyBlock = 0; keyBlock < roundKeys.length; keyBlock += ROUND_KEY_WORDS_PER_KEY_BLOCK) {
      const end = keyBlock + ROUND_KEY_WORDS_PER_KEY_BLOCK;
      for (let word = keyBlock; word < end; word += 4) {
        left ^= feistel(right, roundKeys[word] ?? 0, roundKeys[word + 1] ?? 0);
        right ^= feistel(left, roundKeys[word + 2] ?? 0, roundKeys[word + 3] ?? 0);
      }
      t = left;
      left = right;
      right = t;
    }
    left = (left >>> 1) | (left << 31);
    right = (right >>> 1) | (right << 31);
    // IP⁻¹: the same exchanges in reverse order.
    t = ((left >>> 1) ^ right) & 0x55555555; right ^= t; left ^= t << 1;
    t = ((right >>> 8) ^ left) & 0x00ff00ff; left ^= t; right ^= t << 8;
    t = ((right >>> 2) ^ left) & 0x33333333; left ^= t; right ^= t << 2;
    t = ((left >>> 16) ^ right) & 0x0000ffff; right ^= t; left ^= t << 16;
    t = ((left >>> 4) ^ right) & 0x0f0f0f0f; right ^= t; left ^= t << 4;
    hex += blockHex(left, right);
  }
  return hex;
}

/**
 * f of one round on a half held rotated left by one bit: so held, bits 3 to 8, 11 to 16, 19 to 24
 * and 27 to 32 are the expanded groups of S2, S4, S6 and S8, and four bits further right those of
 * S1, S3, S5 and S7, lined up with the two round-key words.
 */
function feistel(half: number, evenBoxesKey: number, oddBoxesKey: number): number {
  const even = half ^ evenBoxesKey;
  const odd = ((half >>> 4) | (half << 28)) ^ oddBoxesKey;
  return (
    (SP_BOXES[0x000 | ((odd >>> 24) & 0x3f)] ?? 0) |
    (SP_BOXES[0x040 | ((even >>> 24) & 0x3f)] ?? 0) |
    (SP_BOXES[0x080 | ((odd >>> 16) & 0x3f)] ?? 0) |
    (SP_BOXES[0x0c0 | ((even >>> 16) & 0x3f)] ?? 0) |
    (SP_BOXES[0x100 | ((odd >>> 8) & 0x3f)] ?? 0) |
    (SP_BOXES[0x140 | ((even >>> 8) & 0x3f)] ?? 0) |
    (SP_BOXES[0x180 | (odd & 0x3f)] ?? 0) |
    (SP_BOXES[0x1c0 | (even & 0x3f)] ?? 0)
  );
}

// biome-ignore format: the sixteen digits in order, one half per line
/** A block as 16 hex digits, made as one string: cheaper than joining two-digit pieces. */
function blockHex(left: number, right: number): string {
  return String.fromCharCode(
    digit(left, 28), digit(left, 24), digit(left, 20), digit(left, 16), digit(left, 12), digit(left, 8), digit(left, 4), digit(left, 0),
    digit(right, 28), digit(right, 24), digit(right, 20), digit(right, 16), digit(right, 12), digit(right, 8), digit(right, 4), digit(right, 0),
  );
}

/** The character code of the hex digit of bits `shift` to `shift` + 3 of `word`, counted from its lowest bit. */
function digit(word: number, shift: number): number {
  return HEX_DIGIT_CODES[(word >>> shift) & 0xf] ?? 0;
}

/** The UTF-16 code unit at `index`, 0 past the end: the zero padding of a short piece. */
function codeAt(text: string, index: number): number {
  return index < text.length ? text.charCodeAt(index) : 0;
}

function permute(bits: BitBlock, table: readonly number[]): BitBlock {
  const out = new Uint8Array(table.length);
  for (let i = 0; i < table.length; i++) out[i] = bits[(table[i] ?? 0) - 1] ?? 0;
  return out;
}

function xor(a: BitBlock, b: BitBlock): BitBlock {
  const out = new Uint8Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = (a[i] ?? 0) ^ (b[i] ?? 0);
  return out;
}

function checkBlock(block: BitBlock, name: string): void {
  if (block.length !== BLOCK_BITS || block.some((bit) => bit > 1)) {
    throw new RangeError(`The ${name} must be ${BLOCK_BITS} bits of 0 or 1`);
  }
}
