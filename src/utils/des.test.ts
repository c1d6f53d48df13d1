/*
 * Checks the DES variant used for signatures from several independent sides. With the standard D
 * register order it must match published vectors and OpenSSL. With the project's own order there
 * is no outside reference, so a key with its bits moved turns the expected result back into
 * standard DES. Further on, the packed cipher is compared with the slower step functions on seeded
 * random texts. The helpers turn one hex value into either a bit block or a four-character text,
 * so the same case can run through `enc`, `encrypt` and `strEnc`.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../config/build_config';
import { STANDARD_D_REGISTER } from '../config/build_settings';
import {
  type BitBlock,
  bt4ToHex,
  bt64ToHex,
  Des,
  equalsIgnoreCase,
  getBoxBinary,
  getKeyBytes,
  strToBt,
} from './des';
import { IDDesUtil } from './des_id';

/**
 * `enc` and `strEnc` take their key as an argument, so this instance serves many keys; `encrypt`
 * uses the constructor's key, so its tests build their own instances.
 */
const standard = new Des('', STANDARD_D_REGISTER);
const projectTable = buildSettings.signatureKeyTable;
const project = new Des('', projectTable);

function blockOf(hex: string): BitBlock {
  // Bits run from the most significant down: `bit >> 2` picks the hex digit and `3 - (bit & 3)`
  // the shift within it. For "01…", bit 7 is digit 1 shifted by 0, which gives 1, while bits 4 to
  // 6 give 0.
  return Uint8Array.from(
    { length: 64 },
    (_, bit) => (Number.parseInt(hex.charAt(bit >> 2), 16) >> (3 - (bit & 3))) & 1,
  );
}

/** A 64-bit block given as hex, as the four-character text whose 16-bit codes are those bits. */
function textOf(hex: string): string {
  // "0123456789ABCDEF" becomes the codes 0x0123, 0x4567, 0x89AB and 0xCDEF. Such a text may hold
  // zero characters or half a surrogate pair, so it suits functions that work on code units, not
  // on encoded text.
  return String.fromCharCode(...[0, 4, 8, 12].map((at) => Number.parseInt(hex.slice(at, at + 4), 16)));
}

/** Eight pseudo-random bytes per case, as hex, so failures are reproducible. */
function sampleHex(label: string, index: number): string {
  // The label keeps the key and the data of one index different; upper case matches the output of
  // `bt64ToHex`.
  return createHash('sha256').update(`${label}${index}`).digest('hex').slice(0, 16).toUpperCase();
}

/** The key block under which standard DES equals the cipher with `table` as its D register order. */
function withDRegisterMoved(key: BitBlock, table: readonly number[]): BitBlock {
  // A copy, so the caller's block stays as it was and the bits outside the D register keep their
  // places.
  const moved = key.slice();
  STANDARD_D_REGISTER.forEach((to, i) => {
    // Table entries count key bits from 1, hence the two subtractions. If a place holds 63 in the
    // standard order and 4 in `table`, key bit 4 moves to bit 63. The read is from `key`, not
    // `moved`, because the two sets of positions overlap and an earlier step may already have
    // overwritten the source bit.
    moved[to - 1] = key[(table[i] ?? 0) - 1] ?? 0;
  });
  return moved;
}

/** Single DES from the platform's OpenSSL: triple DES with three equal keys is single DES. */
function opensslDes(key: Buffer, data: Buffer): Buffer {
  const cipher = createCipheriv('des-ede3-ecb', Buffer.concat([key, key, key]), null);
  // With padding on, OpenSSL would append a further block and the result would no longer compare;
  // without it the data must be whole 8-byte blocks.
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(data), cipher.final()]);
}

/**
 * An OpenSSL build may refuse this cipher, so one trial call decides whether the comparisons run
 * or are skipped.
 */
const hasOpensslDes = (() => {
  try {
    opensslDes(Buffer.alloc(8), Buffer.alloc(8));
    return true;
  } catch {
    return false;
  }
})();

/** A text as UTF-16 big-endian bytes, zero-padded to whole 8-byte blocks. */
function utf16Blocks(text: string): Buffer {
  // Node has no big-endian UTF-16 encoding, so the bytes are written little-endian and swapped in
  // pairs.
  const bytes = Buffer.from(text, 'utf16le').swap16();
  // The outer remainder turns a padding of 8 into 0: "null" is 8 bytes and gets none, "k2" is 4
  // bytes and gets 4.
  return Buffer.concat([bytes, Buffer.alloc((8 - (bytes.length % 8)) % 8)]);
}

describe('enc with the standard D register order', () => {
  it.each([
    ['0000000000000000', '0000000000000000', '8CA64DE9C1B123A7'],
    ['133457799BBCDFF1', '0123456789ABCDEF', '85E813540F0AB405'],
    ['0123456789ABCDEF', '4E6F772069732074', '3FA40E8A984D4815'],
    ['0E329232EA6D0D73', '8787878787878787', '0000000000000000'],
    // Known-answer tests: variable plaintext, then variable key.
    ['0101010101010101', '8000000000000000', '95F8A5E5DD31D900'],
    ['0101010101010101', '4000000000000000', 'DD7F121CA5015619'],
    ['0101010101010101', '0000000000000001', '166B40B44ABA4BD6'],
    ['8001010101010101', '0000000000000000', '95A8D72813DAA94D'],
    ['4001010101010101', '0000000000000000', '0EEC1487DD8C26D5'],
  ])('is DES: key %s, plaintext %s → %s', (key, plaintext, ciphertext) => {
    expect(bt64ToHex(standard.enc(blockOf(plaintext), blockOf(key)))).toBe(ciphertext);
    // A four-character key and text fill exactly one block each, so the text functions make a
    // single DES pass and must give the same digits.
    expect(new Des(textOf(key), STANDARD_D_REGISTER).encrypt(textOf(plaintext))).toBe(ciphertext);
    expect(standard.strEnc(textOf(plaintext), textOf(key))).toBe(ciphertext);
  });

  it.skipIf(!hasOpensslDes)('agrees with OpenSSL on pseudo-random keys and blocks', () => {
    for (let i = 0; i < 64; i++) {
      const key = sampleHex('key', i);
      const data = sampleHex('data', i);
      const expected = opensslDes(Buffer.from(key, 'hex'), Buffer.from(data, 'hex'))
        .toString('hex')
        .toUpperCase();
      expect(bt64ToHex(standard.enc(blockOf(data), blockOf(key))), `key ${key}, data ${data}`).toBe(expected);
      expect(standard.strEnc(textOf(data), textOf(key)), `key ${key}, data ${data}`).toBe(expected);
    }
  });
});

describe("enc with the signature scheme's D register order", () => {
  it('is not the standard order, and changes the result for a key with D register bits set', () => {
    // Were the two orders equal, the tests of the project's order would prove nothing beyond the
    // standard ones.
    expect(projectTable).not.toEqual(STANDARD_D_REGISTER);
    const [key, data] = [blockOf('133457799BBCDFF1'), blockOf('0123456789ABCDEF')];
    // The digits are the standard result for this key and plaintext, from the vectors above.
    expect(bt64ToHex(project.enc(data, key))).not.toBe('85E813540F0AB405');
  });

  it('gives the zero vector for a zero key, where the order cannot matter', () => {
    expect(bt64ToHex(project.enc(blockOf('0000000000000000'), blockOf('0000000000000000')))).toBe(
      '8CA64DE9C1B123A7',
    );
    expect(new Des('\u0000', projectTable).encrypt('\u0000')).toBe('8CA64DE9C1B123A7');
  });

  it('equals standard DES under the key with its D register bits moved to the table order', () => {
    for (let i = 0; i < 64; i++) {
      const key = blockOf(sampleHex('key', i));
      const data = blockOf(sampleHex('data', i));
      const expected = bt64ToHex(standard.enc(data, withDRegisterMoved(key, projectTable)));
      expect(bt64ToHex(project.enc(data, key))).toBe(expected);
      // The blocks go back through hex into text, so the text path is held to the same expected
      // value as `enc`.
      expect(project.strEnc(textOf(bt64ToHex(data)), textOf(bt64ToHex(key)))).toBe(expected);
    }
  });

  it('is deterministic across calls and instances', () => {
    const text = 'null1712345678.5';
    const first = new Des('qv8Nk2', projectTable);
    // Two calls on one instance show that enciphering leaves nothing behind that alters the next
    // result.
    expect(first.encrypt(text)).toBe(first.encrypt(text));
    expect(new Des('qv8Nk2', projectTable).encrypt(text)).toBe(first.encrypt(text));
  });
});

describe('strEnc', () => {
  const des = new Des('qv8Nk2', projectTable);

  // The digit count is the length divided by 4, rounded up, times 16: 5 characters need two blocks
  // and so give 32 digits.
  it.each([
    [1, 16],
    [2, 16],
    [3, 16],
    [4, 16],
    [5, 32],
    [8, 32],
    [9, 48],
  ])('writes a text of %i characters as %i upper-case hex digits', (length, digits) => {
    const text = 'abcdefghi'.slice(0, length);
    expect(des.encrypt(text)).toMatch(new RegExp(`^[0-9A-F]{${digits}}$`));
  });

  it('gives the empty text for the empty text', () => {
    expect(des.encrypt('')).toBe('');
    expect(des.strEnc('', 'qv8Nk2')).toBe('');
  });

  it('splits a 6-character key into characters 1 to 4 and characters 5 and 6 with two zero characters', () => {
    const keyBlocks = getKeyBytes('qv8Nk2');
    expect(keyBlocks.map(bt64ToHex)).toEqual(['007100760038004E', '006B003200000000']);
    expect(keyBlocks[1]).toEqual(strToBt('k2\u0000\u0000'));
  });

  it('enciphers each piece with the first key block, then the second', () => {
    // The cast tells the type checker what a 6-character key yields: two blocks.
    const [first, second] = getKeyBytes('qv8Nk2') as [BitBlock, BitBlock];
    const pieces = ['null', '1712', '3456', '78.5'];
    const expected = pieces
      .map((piece) => bt64ToHex(des.enc(des.enc(strToBt(piece), first), second)))
      .join('');
    expect(des.strEnc(pieces.join(''), 'qv8Nk2')).toBe(expected);
    expect(des.encrypt(pieces.join(''))).toBe(expected);
  });

  it.each([
    ['AB', '0041004200000000'],
    // A character above U+FFFF is two 16-bit code units, so "a😀bc" is five and fills two blocks.
    ['a😀bc', '0061D83DDE0000620063000000000000'],
    ['家政', '5BB6653F00000000'],
  ])('leaves %s unenciphered under an empty key', (text, hex) => {
    // The digits are the padded code units themselves: A is 0041, B is 0042, then zeros. That pins
    // down how text is laid out in blocks apart from the cipher.
    expect(des.strEnc(text, '')).toBe(hex);
  });

  it('counts a character above U+FFFF as two characters', () => {
    // Two emoji are four code units and fill one block; three are six units and spill into a
    // second.
    expect(des.encrypt('😀😀')).toHaveLength(16);
    expect(des.encrypt('😀😀😀')).toHaveLength(32);
  });

  it.skipIf(!hasOpensslDes).each([
    ['null1712345678.5', 'qv8Nk2'],
    ['家政服务 token 😀 2026', 'qv8Nk2'],
    ['x', 'k'],
    ['0123456789', '123456789'],
  ])('with the standard order equals DES-ECB of the UTF-16 blocks: %s under %s', (text, key) => {
    let blocks = utf16Blocks(text);
    // Each four characters of the key make one DES pass over the whole text, first to last.
    // "123456789" makes three passes, with "9" padded to a block. Passing over the whole buffer
    // equals working block by block, since ECB blocks are independent.
    for (let start = 0; start < key.length; start += 4) {
      blocks = opensslDes(utf16Blocks(key.slice(start, start + 4)), blocks);
    }
    expect(new Des(key, STANDARD_D_REGISTER).strEnc(text, key)).toBe(blocks.toString('hex').toUpperCase());
  });
});

describe.each([
  ['standard', STANDARD_D_REGISTER],
  ["signature scheme's", projectTable],
])('the packed cipher with the %s D register order', (_, table) => {
  // The table is the seed, so each order gets its own cases, the same on every run. Draws come
  // from one sequence, so changing a pool or the order of draws changes the cases after it.
  const random = seededRandom(table.join());
  const pools = [
    ' 0123456789:-.abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ',
    '家政服务保洁月嫂育儿嫂钟点工上门维修',
    '😀🏠🧹𠀀𩸽',
  ].map((pool) => [...pool]);
  /** Up to `maxLength` characters, each from one of the pools or any 16-bit code unit at all. */
  const randomText = (maxLength: number) =>
    Array.from({ length: Math.floor(random() * (maxLength + 1)) }, () => {
      // The index can be one past the last pool; that outcome selects the raw code unit below,
      // which may be a lone surrogate.
      const pool = pools[Math.floor(random() * (pools.length + 1))];
      if (pool === undefined) return String.fromCharCode(Math.floor(random() * 0x10000));
      return pool[Math.floor(random() * pool.length)] ?? '';
    }).join('');
  // A drawn length can be 0, so empty keys and texts may occur. Lengths count drawn characters,
  // and an emoji among them takes two code units.
  const cases = Array.from({ length: 300 }, () => [randomText(10), randomText(20)] as const);
  // Its own key differs from the case keys, so `strEnc` using that key instead of its argument
  // would show up.
  const other = new Des('another key', table);

  it('equals the step functions on pseudo-random keys and texts, through encrypt and strEnc', () => {
    for (const [key, text] of cases) {
      const expected = other.strEncBySteps(text, key);
      // Quoting as JSON escapes control characters and lone surrogates, so a failing case can be
      // read and copied.
      const label = `key ${JSON.stringify(key)}, text ${JSON.stringify(text)}`;
      expect(new Des(key, table).encrypt(text), label).toBe(expected);
      expect(other.strEnc(text, key), label).toBe(expected);
    }
  });
});

describe('Des key table', () => {
  // Swapping a single entry keeps the length at 28, so those rows test the check on values, not
  // the one on length.
  const replaced = (from: number, to: number) => STANDARD_D_REGISTER.map((n) => (n === from ? to : n));

  it.each([
    ['27 entries', STANDARD_D_REGISTER.slice(1)],
    ['29 entries', [...STANDARD_D_REGISTER, 4]],
    ['a repeated bit', [...STANDARD_D_REGISTER.slice(1), 4]],
    ['a parity bit', replaced(4, 8)],
    ['a C register bit', replaced(4, 57)],
    ['a fraction', replaced(4, 4.5)],
  ])('rejects a table with %s', (_, table) => {
    expect(() => new Des('qv8Nk2', table)).toThrow(/28 key bits of the D register/);
  });

  it('accepts any order of the D register bits', () => {
    // Reversing keeps the same 28 bits, so the constructor must check which bits are present and
    // not their sequence.
    expect(() => new Des('qv8Nk2', [...STANDARD_D_REGISTER].reverse())).not.toThrow();
  });
});

describe('block and digit steps', () => {
  it.each([
    ['0000', '0'],
    ['1001', '9'],
    ['1010', 'A'],
    ['1111', 'F'],
  ])('bt4ToHex(%s) is %s', (binary, digit) => {
    expect(bt4ToHex(binary)).toBe(digit);
  });

  // The calls are wrapped in functions so that they throw inside `expect` and not while the table
  // is being built.
  it.each([
    ['bt4ToHex of three digits', () => bt4ToHex('101')],
    ['bt4ToHex of a non-binary digit', () => bt4ToHex('1021')],
    ['strToBt of five characters', () => strToBt('abcde')],
    ['getBoxBinary of 16', () => getBoxBinary(16)],
    ['enc of a 63-bit block', () => standard.enc(new Uint8Array(63), new Uint8Array(64))],
    ['enc of a block holding a 2', () => standard.enc(new Uint8Array(64).fill(2), new Uint8Array(64))],
  ])('rejects %s with a RangeError', (_, call) => {
    expect(call).toThrow(RangeError);
  });

  it.each([
    ['abc', 'ABC', true],
    ['Ärger', 'äRGER', true],
    ['abc', 'abd', false],
    ['ab', 'abc', false],
    ['0', '1', false],
  ])('equalsIgnoreCase(%s, %s) is %s', (a, b, equal) => {
    expect(equalsIgnoreCase(a, b)).toBe(equal);
  });
});

describe('IDDesUtil', () => {
  it('keeps one cipher keyed with the signature key', () => {
    // `toBe` compares identity, so both reads must return the same object and not an equal one.
    expect(IDDesUtil.iddes).toBe(IDDesUtil.iddes);
    expect(IDDesUtil.iddes.key).toBe(buildSettings.signatureKey);
  });

  it('signs with the signature key and table: standard DES under the moved key blocks', () => {
    const text = 'null1712345678.5';
    const keyBlocks = getKeyBytes(buildSettings.signatureKey).map((key) =>
      withDRegisterMoved(key, projectTable),
    );
    const expected = ['null', '1712', '3456', '78.5']
      .map((piece) => bt64ToHex(keyBlocks.reduce((block, key) => standard.enc(block, key), strToBt(piece))))
      .join('');
    expect(IDDesUtil.idEncrypt(text)).toBe(expected);
  });
});

/** A small seeded generator (mulberry32), so every run draws the same cases. */
function seededRandom(seed: string): () => number {
  // The first four bytes of the digest become the 32-bit starting state.
  let state = createHash('sha256').update(seed).digest().readUInt32BE(0);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    // `Math.imul` keeps the low 32 bits exactly; an ordinary product could exceed what a number
    // holds precisely and change the sequence.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2^32 keeps it below 1, so
    // `Math.floor(random() * n)` stays a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 0x100000000;
  };
}
