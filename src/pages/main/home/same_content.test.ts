/*
 * Checks that `sameItems` compares two record lists by their content, including fields the cache
 * writer omits and digits beyond a plain number's precision.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../base/json_codec';
import { ClassesItem } from '../../../repositories/model/city_data';
import { sameItems } from './same_content';

/**
 * Each call builds a new array, so neither the identity shortcut nor the stored text of the other
 * list can decide the result.
 */
const items = (json: string) => ({
  items: (parseJson(json) as unknown[]).map((item) => ClassesItem.fromJson(item)),
});

describe('whether a section of home shows the same records again', () => {
  it.each([
    [
      'the same records read again',
      '[{"name":"月嫂","serviceType":1}]',
      '[{"name":"月嫂","serviceType":1}]',
      true,
    ],
    ['another name', '[{"name":"月嫂"}]', '[{"name":"育儿嫂"}]', false],
    // The cache's writer leaves the hot slogan out: the reply's slogan must still be shown.
    ['a slogan the cache has not', '[{"name":"月嫂"}]', '[{"name":"月嫂","hotslogan":"金牌"}]', false],
    [
      '64-bit numbers one apart',
      '[{"serviceType":18014398509481985}]',
      '[{"serviceType":18014398509481984}]',
      false,
    ],
    ['one record more', '[{"name":"月嫂"}]', '[{"name":"月嫂"},{"name":"月嫂"}]', false],
    ['no records either time', '[]', '[]', true],
  ])('%s: %s', (_case, before, after, same) => {
    // Read as plain numbers, 18014398509481985 and 18014398509481984 would be equal, so that row's
    // `false` depends on `parseJson` keeping them exact.
    expect(sameItems(items(before), items(after))).toBe(same);
  });
});
