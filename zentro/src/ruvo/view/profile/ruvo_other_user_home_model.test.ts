/*
 * Pins down how the two profile models turn loosely typed JSON into fixed field types. The cases
 * feed `fromJson` numbers as text, flags in several forms, nulls and missing keys, and compare the
 * resulting fields; no request or shared state is involved.
 */
import { describe, expect, it } from 'vitest';
import { RuvoOtherUserHomeModel, RuvoUserBookCountsModel } from './ruvo_other_user_home_model';

describe('RuvoOtherUserHomeModel', () => {
  it('reads a full answer', () => {
    const m = RuvoOtherUserHomeModel.fromJson({
      nickname: '小林',
      avatar: 'a.png',
      homeAccount: 88001,
      gender: '2',
      age: 27,
      relationType: '3',
      isBan: 0,
      vipInfo: { level: 'V2', isVip: true },
      isMasseur: true,
      isReal: '1',
      signature: '用心服务',
      lastOnlineTime: '10分钟前',
      address: '上海',
    });
    // `toMatchObject` checks only the fields listed, so a wrong `avatar`, `signature`,
    // `lastOnlineTime` or `address` would not fail here.
    expect(m).toMatchObject({
      nickname: '小林',
      homeAccount: '88001',
      gender: 2,
      age: 27,
      relationType: 3,
      isBan: false,
      vipLevel: 'V2',
      isVip: true,
      isMasseur: true,
      isReal: true,
    });
  });

  // The flags follow two opposite rules: `isBan` and `isReal` accept 1 or "1" but not `true`,
  // while `isMasseur` and `isVip` accept nothing but `true`.
  it.each([
    [
      'empty object',
      {},
      {
        nickname: '',
        gender: 0,
        age: 0,
        relationType: undefined,
        isBan: false,
        vipLevel: '',
        isVip: false,
        isMasseur: false,
        isReal: false,
      },
    ],
    ['flags as 1 and "1"', { isBan: 1, isReal: 1 }, { isBan: true, isReal: true }],
    ['boolean true is not "1"', { isBan: true, isReal: true }, { isBan: false, isReal: false }],
    ['isMasseur only as boolean', { isMasseur: 1 }, { isMasseur: false }],
    ['isMasseur text', { isMasseur: 'true' }, { isMasseur: false }],
    ['vipInfo not an object', { vipInfo: 'V3' }, { vipLevel: '', isVip: false }],
    [
      'isVip only as boolean',
      { vipInfo: { level: 3, isVip: 'true' } },
      { vipLevel: '3', isVip: false },
    ],
    [
      'odd numbers',
      { gender: 'x', age: 1.5, relationType: 'none' },
      { gender: 0, age: 0, relationType: undefined },
    ],
    ['null texts', { nickname: null, signature: null }, { nickname: '', signature: '' }],
  ])('%s', (_name, json, expected) => {
    expect(RuvoOtherUserHomeModel.fromJson(json)).toMatchObject(expected);
  });
});

describe('RuvoUserBookCountsModel', () => {
  it('reads counts leniently and copies fans and likes only', () => {
    const m = RuvoUserBookCountsModel.fromJson({
      fansCount: '12',
      likeTotal: 'many',
      openPublishTotal: 4,
    });
    // "12" is read as 12, and the unreadable "many" becomes 0 instead of failing.
    expect(m).toEqual(new RuvoUserBookCountsModel(12, 0, 4));
    // `openPublishTotal` is not a parameter of `copyWith`, so the 4 must carry over.
    expect(m.copyWith(13, 2)).toEqual(new RuvoUserBookCountsModel(13, 2, 4));
  });
});
