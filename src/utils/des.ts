import { buildSettings } from '../config/build_config';
import { STANDARD_D_REGISTER } from '../config/build_settings';

/**
 * The "appsign" cipher: texts become 64-bit blocks of four UTF-16 code units, each block is run
 * through DES once per 64-bit block of the key, and the result is written as upper-case hex. The
 * server recomputes the signature, so every bit order here must stay exactly as it is. The DES
 * core is the standard one except that the D register of permuted choice 1 takes its key bits in
 * an order of the signature scheme's own (`keyTable`).
 */

/** A run of bits, one element per bit (0 or 1), bit 1 at index 0. */
export type BitBlock = Uint8Array;

const CHARS_PER_BLOCK = 4;
const BITS_PER_CHAR = 16;
const BLOCK_BITS = 64;

// The tables below list 1-based bit numbers of their input, in output order.
const INITIAL_PERMUTATION = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4, 62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40,
  32, 24, 16, 8, 57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3, 61, 53, 45, 37, 29, 21, 13, 5,
  63, 55, 47, 39, 31, 23, 15, 7,
];
const FINAL_PERMUTATION = inverse(INITIAL_PERMUTATION);
const EXPANSION = [
  32, 1, 2, 3, 4, 5, 4, 5, 6, 7, 8, 9, 8, 9, 10, 11, 12, 13, 12, 13, 14, 15, 16, 17, 16, 17, 18, 19, 20, 21,
  20, 21, 22, 23, 24, 25, 24, 25, 26, 27, 28, 29, 28, 29, 30, 31, 32, 1,
];
const PERMUTATION = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22,
  11, 4, 25,
];
const C_REGISTER = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
];
const PERMUTED_CHOICE_2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47,
  55, 30, 40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
];
const ROTATIONS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1];

/** S1 to S8, each as four rows of sixteen columns. */
const S_BOXES = [
  [
    14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7, 0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3,
    8, 4, 1, 14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0, 15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6,
    13,
  ],
  [
    15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10, 3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11,
    5, 0, 14, 7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15, 13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5,
    14, 9,
  ],
  [
    10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8, 13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15,
    1, 13, 6, 4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7, 1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2,
    12,
  ],
  [
    7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15, 13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14,
    9, 10, 6, 9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4, 3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2,
    14,
  ],
  [
    2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9, 14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8,
    6, 4, 2, 1, 11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14, 11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4,
    5, 3,
  ],
  [
    12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11, 10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3,
    8, 9, 14, 15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6, 4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8,
    13,
  ],
  [
    4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1, 13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8,
    6, 1, 4, 11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2, 6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3,
    12,
  ],
  [
    13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7, 1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9,
    2, 7, 11, 4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8, 2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6,
    11,
  ],
];

/** Each box's output indexed directly by its 6-bit input group, row and column already resolved. */
const S_BOXES_BY_GROUP = S_BOXES.map((box) =>
  Array.from({ length: 64 }, (_, six) => {
    const row = ((six >> 4) & 0b10) | (six & 1);
    const column = (six >> 1) & 0b1111;
    return box[row * 16 + column] ?? 0;
  }),
);

const HEX_DIGITS = '0123456789ABCDEF';
/** The four-binary-digit text of each hex digit's value: "0000" to "1111". */
const NIBBLE_TEXTS = Array.from({ length: 16 }, (_, value) => value.toString(2).padStart(4, '0'));
const NIBBLE_BITS: readonly (readonly number[])[] = NIBBLE_TEXTS.map((text) =>
  Object.freeze([...text].map(Number)),
);

export class Des {
  readonly key: string;
  /** For each round, the key-block bit number behind each of the round key's 48 bits. */
  private readonly _roundKeySources: readonly (readonly number[])[];
  /** The round keys of each block of `key`, derived once since every signature uses them. */
  private readonly _ownRoundKeys: readonly (readonly BitBlock[])[];

  constructor(key: string, keyTable: readonly number[] = buildSettings.signatureKeyTable) {
    this.key = key;
    this._roundKeySources = roundKeySources(permutedChoice1(keyTable));
    this._ownRoundKeys = this._roundKeysOf(key);
  }

  encrypt(text: string): string {
    return this._encipherText(text, this._ownRoundKeys);
  }

  strEnc(data: string, key: string): string {
    return this._encipherText(data, key === this.key ? this._ownRoundKeys : this._roundKeysOf(key));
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

  private _roundKeysOf(key: string): BitBlock[][] {
    return getKeyBytes(key).map((keyBlock) => this.generateKeys(keyBlock));
  }

  private _encipherText(data: string, roundKeysPerKeyBlock: readonly (readonly BitBlock[])[]): string {
    let hex = '';
    for (let start = 0; start < data.length; start += CHARS_PER_BLOCK) {
      let block = strToBt(data.slice(start, start + CHARS_PER_BLOCK));
      for (const roundKeys of roundKeysPerKeyBlock) block = encipherBlock(block, roundKeys);
      hex += bt64ToHex(block);
    }
    return hex;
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
export function encipherBlock(data: BitBlock, roundKeys: readonly BitBlock[]): BitBlock {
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

export function initPermute(block: BitBlock): BitBlock {
  return permute(block, INITIAL_PERMUTATION);
}

/** The 32-bit right half spread to 48 bits. */
export function expandPermute(half: BitBlock): BitBlock {
  return permute(half, EXPANSION);
}

/** 48 bits through S1 to S8, six bits per box (the first and sixth pick the row, the middle four the column). */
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

export function pPermute(bits: BitBlock): BitBlock {
  return permute(bits, PERMUTATION);
}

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

/** Permuted choice 1 with the standard C register and the given D register order; checks that order. */
function permutedChoice1(dRegister: readonly number[]): number[] {
  if (
    !Array.isArray(dRegister) ||
    !sameOrder([...dRegister].sort(byValue), [...STANDARD_D_REGISTER].sort(byValue))
  ) {
    const expected = [...STANDARD_D_REGISTER].sort(byValue).join(',');
    throw new RangeError(
      `The cipher's key table must list the 28 key bits of the D register (${expected}), each once, in any order; got [${String(dRegister)}]`,
    );
  }
  return [...C_REGISTER, ...dRegister];
}

/** Composes permuted choice 1, each round's cumulative rotation and permuted choice 2 into one table per round. */
function roundKeySources(choice1: readonly number[]): number[][] {
  let c = choice1.slice(0, 28);
  let d = choice1.slice(28);
  return ROTATIONS.map((shift) => {
    c = [...c.slice(shift), ...c.slice(0, shift)];
    d = [...d.slice(shift), ...d.slice(0, shift)];
    const cd = [...c, ...d];
    return PERMUTED_CHOICE_2.map((position) => cd[position - 1] ?? 0);
  });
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

function inverse(table: readonly number[]): number[] {
  return table.map((_, to) => table.indexOf(to + 1) + 1);
}

function checkBlock(block: BitBlock, name: string): void {
  if (block.length !== BLOCK_BITS || block.some((bit) => bit > 1)) {
    throw new RangeError(`The ${name} must be ${BLOCK_BITS} bits of 0 or 1`);
  }
}

function sameOrder(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

function byValue(a: number, b: number): number {
  return a - b;
}
