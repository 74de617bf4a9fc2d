/*
 * Pins the conversion between the account profile and the store, whose field names differ, and the
 * joining of an address from its two parts. The profile cases run from complete to badly typed,
 * and none of them may throw. Two further tests fix the key order of both written forms.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json-read.ts';
import { fullAddress, Store } from './store.ts';

describe('Store', () => {
  // The number 0 and the boolean false must survive as "0" and "false"; a plain truthiness test on
  // the raw value would lose them. Only an empty text gets the default business type, so `type:
  // false` stays "false". Rows may list just some fields, since `toMatchObject` skips the rest.
  it.each<[string, JsonMap, Record<string, string>]>([
    [
      'a full profile',
      {
        owner: '홍길동',
        name: '카페 키벨',
        address: '서울 중구',
        postCode: '04524',
        type: '카페',
        phone: '02-123-4567',
        businessNumber: '123-45-67890',
        storeId: 's1',
      },
      {
        ownerName: '홍길동',
        storeName: '카페 키벨',
        address: '서울 중구',
        postCode: '04524',
        businessType: '카페',
        phone: '02-123-4567',
        businessNumber: '123-45-67890',
      },
    ],
    [
      'an empty profile',
      {},
      {
        ownerName: '',
        storeName: '',
        address: '',
        postCode: '',
        businessType: '음식점',
        phone: '',
        businessNumber: '',
      },
    ],
    [
      'numbers and booleans in their text form',
      { owner: 1, name: 0, postCode: 12345, type: false, phone: true, businessNumber: 1234567890 },
      {
        ownerName: '1',
        storeName: '0',
        postCode: '12345',
        businessType: 'false',
        phone: 'true',
        businessNumber: '1234567890',
      },
    ],
    [
      'null, lists and maps as empty',
      { owner: null, name: ['카페'], postCode: { code: 12345 }, type: null, phone: [], businessNumber: {} },
      { ownerName: '', storeName: '', postCode: '', businessType: '음식점', phone: '', businessNumber: '' },
    ],
    ['an empty type', { type: '' }, { businessType: '음식점' }],
  ])('fromProfile: %s', (_, profile, expected) => {
    expect(Store.fromProfile(profile)).toMatchObject(expected);
  });

  it('writes every field in order, the position as null', () => {
    const json = Store.fromProfile({ name: '카페' }).toJson();
    expect(Object.keys(json)).toEqual([
      'ownerName',
      'storeName',
      'address',
      'postCode',
      'businessType',
      'phone',
      'businessNumber',
      'lat',
      'lng',
    ]);
    // `fromProfile` passes no position, so both come from the constructor's null fallback; the
    // keys are still written.
    expect([json['lat'], json['lng']]).toEqual([null, null]);
  });

  it('gives back the account profile under its keys', () => {
    const profile = {
      name: '카페',
      owner: '홍',
      phone: '010',
      address: '서울',
      postCode: '04524',
      type: '카페',
      businessNumber: '1',
    };
    const back = Store.fromProfile(profile).toProfile();
    expect(back).toEqual(profile);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(back)).toEqual(Object.keys(profile));
  });
});

describe('fullAddress', () => {
  // One blank is put between the parts whatever the road address ends with, so " 서울 " and "2층"
  // give two blanks in a row. A detail of blanks only adds nothing, not even the separator, and a
  // detail without a road address is dropped.
  it.each([
    ['서울 강남구 테헤란로 1', '3층', '서울 강남구 테헤란로 1 3층'],
    ['서울 강남구 테헤란로 1', '  3층  ', '서울 강남구 테헤란로 1 3층'],
    ['서울 강남구 테헤란로 1', '   ', '서울 강남구 테헤란로 1'],
    ['서울 강남구 테헤란로 1', '', '서울 강남구 테헤란로 1'],
    // The road address is kept as it stands, the detail alone is trimmed.
    [' 서울 ', '2층', ' 서울  2층'],
    ['', '3층', ''],
  ])('(%j, %j) → %j', (road, detail, expected) => {
    expect(fullAddress(road, detail)).toBe(expected);
  });
});
