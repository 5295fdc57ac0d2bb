/*
 * Checks how profile data from the server turns into a RuvoUserInfoModel, mainly where fields are
 * missing, null, mistyped or of the wrong shape. Two helpers feed the cases: read parses a whole
 * profile, and member wraps one expireTime in a member's record. The rest covers the expiry line,
 * the type errors for bad nested values and the copy with new order counts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RuvoUserInfoModel, RuvoUserOrderStatsModel } from './ruvo_user_info_model';

// The expiry line is a local calendar date; the cases are written for a device in UTC+8.
beforeAll(() => {
  // 1_767_196_799 is 15:59:59 UTC on 2025-12-31 and 23:59:59 in this zone; one hour further east
  // the line would read 2026-01-01.
  process.env.TZ = 'Asia/Shanghai';
});

type Json = Record<string, unknown>;
const read = (json: Json) => RuvoUserInfoModel.fromJson(json);
/**
 * isVip must be true here, as expiryText returns the not-a-member line before it looks at
 * expireTime.
 */
const member = (expireTime: unknown) => read({ vipInfo: { isVip: true, expireTime } });

describe('RuvoUserInfoModel edge cases', () => {
  it.each<[string, Json, (m: RuvoUserInfoModel) => unknown, unknown]>([
    ['an id number becomes its text', { id: 10086 }, (m) => m.id, '10086'],
    ['a null id is empty', { id: null }, (m) => m.id, ''],
    ['a missing id is empty', {}, (m) => m.id, ''],
    ['a gender text 2 is 2', { gender: '2' }, (m) => m.gender, 2],
    ['a gender 2.5 is 0', { gender: 2.5 }, (m) => m.gender, 0],
    ['a gender text 2.0 is 0', { gender: '2.0' }, (m) => m.gender, 0],
    ['a gender 女 is 0', { gender: '女' }, (m) => m.gender, 0],
    ['no vipInfo: not a member', {}, (m) => m.vipInfo.isVip, false],
    ['no vipInfo: empty level', {}, (m) => m.vipInfo.level, ''],
    ['no vipInfo: no expiry', {}, (m) => m.vipInfo.expireTime, undefined],
    ['no vipInfo: not-a-member line', {}, (m) => m.vipInfo.expiryText, '暂未开通会员'],
    ['isVip 1 is no member', { vipInfo: { isVip: 1 } }, (m) => m.vipInfo.isVip, false],
    ['isVip "true" is no member', { vipInfo: { isVip: 'true' } }, (m) => m.vipInfo.isVip, false],
    [
      'no orderStats: zero counters',
      {},
      (m) => ({ ...m.orderStats }),
      {
        waitPayCount: 0,
        servingCount: 0,
        waitCommentCount: 0,
        waitConfirmCount: 0,
      },
    ],
  ])('%s', (_name, json, pick, want) => {
    expect(pick(read(json))).toEqual(want);
  });

  it.each<[unknown, string]>([
    [1_767_196_799, '2025-12-31 到期'],
    [1_767_196_799_000, '2025-12-31 到期'],
    ['1767196799', '2025-12-31 到期'],
    ['2025-12-31T23:59:59', '2025-12-31 到期'],
    ['2025-12-31 23:59:59', '2025-12-31 到期'],
    // At most 99,999,999,999 is seconds (year 5138), above it milliseconds (1973).
    [99_999_999_999, '5138-11-16 到期'],
    [100_000_000_000, '1973-03-03 到期'],
    [0, '已开通会员'],
    [-5, '已开通会员'],
    ['next year', '已开通会员'],
    [null, '已开通会员'],
  ])('a member with expireTime %j reads "%s"', (expireTime, line) => {
    expect(member(expireTime).vipInfo.expiryText).toBe(line);
  });

  it('stores a zone-less date text as local milliseconds', () => {
    // The dashes rule out a whole number, so the text is read as a date; a value of digits would
    // keep the unit it came in.
    expect(member('2025-12-31T23:59:59').vipInfo.expireTime).toBe(1_767_196_799_000);
    expect(member('nope').vipInfo.expireTime).toBeUndefined();
  });

  it.each([
    ['vipInfo', 'x'],
    ['vipInfo', []],
    ['orderStats', 'x'],
    ['orderStats', [1]],
  ])('fails when %s is %j', (key, value) => {
    // A missing or null value is read as an empty object, but texts and arrays throw.
    expect(() => read({ [key]: value })).toThrow(TypeError);
  });

  it('lowers only the order stats in a copy', () => {
    const m = read({ id: 'u1', orderStats: { waitCommentCount: 2 } });
    // The third argument is waitCommentCount, so the copy goes from 2 to 1.
    const copy = m.copyWithOrderStats(new RuvoUserOrderStatsModel(0, 0, 1));
    expect(copy.id).toBe('u1');
    expect(copy.orderStats.waitCommentCount).toBe(1);
    expect(m.orderStats.waitCommentCount).toBe(2);
  });
});
