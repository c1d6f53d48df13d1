import { STANDARD_D_REGISTER } from '../config/build_settings';

/**
 * The DES tables the "appsign" cipher shares with every DES implementation, the key schedule built
 * from them for a given key table, and the lookup tables the packed cipher derives from them once at
 * load. The one table of the signature scheme's own, the D register order of permuted choice 1, is a
 * build setting (`keyTable` of `Des`).
 *
 * The permutation tables list 1-based bit numbers of their input, in output order.
 */

export const INITIAL_PERMUTATION: readonly number[] = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4, 62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40,
  32, 24, 16, 8, 57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3, 61, 53, 45, 37, 29, 21, 13, 5,
  63, 55, 47, 39, 31, 23, 15, 7,
];
export const FINAL_PERMUTATION: readonly number[] = INITIAL_PERMUTATION.map(
  (_, to) => INITIAL_PERMUTATION.indexOf(to + 1) + 1,
);
export const EXPANSION: readonly number[] = [
  32, 1, 2, 3, 4, 5, 4, 5, 6, 7, 8, 9, 8, 9, 10, 11, 12, 13, 12, 13, 14, 15, 16, 17, 16, 17, 18, 19, 20, 21,
  20, 21, 22, 23, 24, 25, 24, 25, 26, 27, 28, 29, 28, 29, 30, 31, 32, 1,
];
export const PERMUTATION: readonly number[] = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22,
  11, 4, 25,
];
/** The C register half of permuted choice 1. */
const C_REGISTER: readonly number[] = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
];
const PERMUTED_CHOICE_2: readonly number[] = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47,
  55, 30, 40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
];
/** Left rotations of both key registers before each round. */
const ROTATIONS: readonly number[] = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1];

/** S1 to S8, each as four rows of sixteen columns. */
const S_BOXES: readonly (readonly number[])[] = [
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

/** Permuted choice 1 with the standard C register and the given D register order; checks that order. */
export function permutedChoice1(dRegister: readonly number[]): number[] {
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

/**
 * The key-block bit number behind each of the 48 bits of each round key: permuted choice 1 (`choice1`,
 * C register then D register), each round's cumulative rotation of both registers, and permuted choice 2.
 */
export function roundKeySources(choice1: readonly number[]): number[][] {
  let c = choice1.slice(0, 28);
  let d = choice1.slice(28);
  return ROTATIONS.map((shift) => {
    c = [...c.slice(shift), ...c.slice(0, shift)];
    d = [...d.slice(shift), ...d.slice(0, shift)];
    const cd = [...c, ...d];
    return PERMUTED_CHOICE_2.map((position) => cd[position - 1] ?? 0);
  });
}

/** Each box's output indexed directly by its 6-bit input group, row and column already resolved. */
export const S_BOXES_BY_GROUP: readonly (readonly number[])[] = S_BOXES.map((box) =>
  Array.from({ length: 64 }, (_, six) => {
    const row = ((six >> 4) & 0b10) | (six & 1);
    const column = (six >> 1) & 0b1111;
    return box[row * 16 + column] ?? 0;
  }),
);

/**
 * The S-boxes and P in one lookup: entry `box * 64 + six` is box S(box + 1)'s output for the group
 * `six`, placed in its nibble of the 32-bit half and sent through P. The packed rounds hold the halves
 * rotated left by one bit, so the entries are rotated the same way.
 */
export const SP_BOXES: Uint32Array = (() => {
  const table = new Uint32Array(8 * 64);
  S_BOXES_BY_GROUP.forEach((box, index) => {
    box.forEach((value, six) => {
      const placed = value << (28 - 4 * index);
      let permuted = 0;
      PERMUTATION.forEach((from, to) => {
        permuted |= ((placed >>> (32 - from)) & 1) << (31 - to);
      });
      table[index * 64 + six] = ((permuted << 1) | (permuted >>> 31)) >>> 0;
    });
  });
  return table;
})();

export const HEX_DIGITS = '0123456789ABCDEF';
export const HEX_DIGIT_CODES: Uint8Array = Uint8Array.from(HEX_DIGITS, (digit) => digit.charCodeAt(0));
/** The four-binary-digit text of each hex digit's value: "0000" to "1111". */
export const NIBBLE_TEXTS: readonly string[] = Array.from({ length: 16 }, (_, value) =>
  value.toString(2).padStart(4, '0'),
);
/** Each hex digit's value as four bits, most significant first. */
export const NIBBLE_BITS: readonly (readonly number[])[] = NIBBLE_TEXTS.map((text) =>
  Object.freeze([...text].map(Number)),
);

function sameOrder(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

function byValue(a: number, b: number): number {
  return a - b;
}
