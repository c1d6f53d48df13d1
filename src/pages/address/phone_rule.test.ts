import { describe, expect, it } from 'vitest';
import { isValidPhone, phoneFieldText } from './phone_rule';

describe('isValidPhone', () => {
  it.each<[string, boolean]>([
    ['1380000111', false], // 10 digits
    ['13800001111', true], // 11 digits
    ['138-0000-1111', true],
    ['0-2012345678', true], // 11 characters of digits and "-" starting with a digit
    ['+8613800001111', true],
    ['(020)12345678', true],
    ['+86 138 0000 1111', false], // 17 characters
    ['8613800001111222', true], // 16 characters
    ['86138000011112223', false], // 17 characters
    ['-13800001111', false], // the pattern wants an area code first
    ['1380000111a', false],
    ['', false],
  ])('%s → %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('phoneFieldText', () => {
  it.each<[string, string]>([
    ['13800001111', '13800001111'],
    ['138-0000', '138-0000'],
    ['138a0000', '138'],
    ['a138', ''],
    ['138000011112222', '13800001111'],
  ])('keeps %s as %s', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
  });
});
