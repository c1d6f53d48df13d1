/*
 * Pins how addressLine joins an address into one line, above all when the city is dropped because
 * the street text already contains it.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '../store/records';
import { addressLine } from './addresses';

/**
 * Fills in every field so that a row names only what it tests; parts is spread last so that it
 * wins over the defaults.
 */
const address = (parts: Partial<AddressRecord>): AddressRecord => ({
  id: 1n,
  resdid: 2n,
  lng: 113.32,
  lat: 23.13,
  address: '',
  house_num: '',
  city: '',
  phone: '13800138000',
  callname: '李四',
  isDefaultAddr: 0,
  community_name: '',
  appellation: null,
  updatedAt: 0,
  ...parts,
});

describe('addressLine', () => {
  // Each row holds a title, the fields to override and the expected line.
  it.each([
    [
      'a street from the map service names its city: the city is not repeated',
      {
        city: '广州市',
        address: '广东省广州市天河区体育东路116号',
        community_name: '体育东花园',
        house_num: '2栋 1503',
      },
      '广东省广州市天河区体育东路116号 体育东花园 2栋 1503',
    ],
    [
      'a street typed without its city gets the city in front',
      { city: '广州市', address: '体育东路116号', community_name: '', house_num: '2栋 1503' },
      '广州市 体育东路116号 2栋 1503',
    ],
    [
      'empty parts are left out',
      { city: '', address: '文三路', community_name: '', house_num: '4幢301' },
      '文三路 4幢301',
    ],
  ])('%s', (_, parts, line) => {
    expect(addressLine(address(parts))).toBe(line);
  });
});
