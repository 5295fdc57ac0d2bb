/*
 * Pins the pure rules behind the settings pages: how answers are read into models, how values are
 * turned into display text, and which passwords and cancellation checks pass. No request or
 * session is involved; plain objects stand for decoded server answers. The readers tolerate odd
 * single values and entries but throw when the overall shape is wrong, and the tests cover both
 * sides.
 */
import { describe, expect, it } from 'vitest';
import { RuvoMineUserListItem } from './ruvo_blacklist_controller';
import { checkPassed } from './ruvo_cancel_account_controller';
import { validatePassword } from './ruvo_password_rule';
import {
  RuvoSecurityDeviceModel,
  formatLoginTime,
} from '../../../models/ruvo_security_device_model';
import { RuvoSecurityInfoModel, maskPhone } from './ruvo_security_info_model';

describe('maskPhone', () => {
  // Six characters are the longest number shown whole. From seven on, the first 3 and last 4
  // remain, so at exactly seven nothing is hidden: 1234567 becomes 123****4567.
  it.each([
    ['', '未绑定'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['13800000001', '138****0001'],
  ])('%s shows as %s', (mobile, shown) => expect(maskPhone(mobile)).toBe(shown));
});

describe('validatePassword', () => {
  // Rows probe the limits of 8 and 20 characters and the need for two kinds out of letters, digits
  // and others. The 20-digit row has a valid length and fails only for having a single kind.
  it.each([
    ['abcdefgh', false, 'letters only'],
    ['12345678901234567890', false, 'digits only'],
    ['abcd1234', true, 'letters and digits'],
    ['abcdefg!', true, 'letters and a mark'],
    ['1234567!', true, 'digits and a mark'],
    ['密码很安全123', true, 'Chinese counts as "other"'],
    ['abc 12345', false, 'an inner blank'],
    ['abc1234', false, '7 characters'],
    ['abcdefghij1234567890x', false, '21 characters'],
    ['abcdefghij123456789!', true, '20 characters'],
  ])('%s → %s (%s)', (password, ok) => {
    // A valid password gives undefined rather than true; an invalid one gives the text to show.
    expect(validatePassword(password)).toBe(
      ok ? undefined : '密码为8-20位，至少包含字母/数字/符号两种组合',
    );
  });
});

describe('cancellation checks', () => {
  // The number 1, the text '1' and the boolean true pass, but the text 'true' does not, and a
  // missing answer counts as not passed.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', false],
    [0, false],
    [undefined, false],
    [null, false],
  ])('%o passes: %s', (v, passed) => expect(checkPassed(v)).toBe(passed));
});

describe('RuvoSecurityInfoModel', () => {
  it('reads the answer leniently and needs "password" as text', () => {
    // Mixes loose types on purpose: numbers where text is kept, a social type as text, the
    // alternative key "updatePwdTime", and an entry 'x' that is not an object.
    const m = RuvoSecurityInfoModel.fromJson({
      userId: 7,
      mobile: 13800000001,
      isReal: '1',
      password: '',
      updatePwdTime: 5,
      socialUserInfos: [{ type: '2', socialNickName: '微信用户' }, 'x'],
    });
    // The numeric id and mobile become text, the absent region falls back to '+86' and the absent
    // email to ''.
    expect(m).toMatchObject({ userId: '7', mobile: '13800000001', smsRegion: '+86', email: '' });
    expect(m.isReal).toBe(true);
    expect(m.updatePasswordTime).toBe(5);
    expect(m.socialUserInfos).toEqual([{ type: 2, socialNickName: '微信用户' }]);
    // A missing "password" must throw, while the empty text above is accepted, because an empty
    // password is itself information.
    expect(() => RuvoSecurityInfoModel.fromJson({ mobile: '1' })).toThrow();
    expect(() => RuvoSecurityInfoModel.fromJson({ password: '', socialUserInfos: {} })).toThrow();
  });
});

describe('RuvoSecurityDeviceModel', () => {
  it.each([
    [{ phoneModel: '', phoneFirm: 'Xiaomi' }, 'Xiaomi'],
    [{ phoneModel: 'Mate 60', phoneFirm: 'HUAWEI' }, 'Mate 60'],
    [{}, '登录设备'],
  ])('%o is named %s', (json, name) =>
    expect(RuvoSecurityDeviceModel.fromJson(json).displayName).toBe(name),
  );

  it.each([
    ['4', '一键登录'],
    [7, '登录类型 7'],
    ['', ''],
  ])('login type %o reads %s', (loginType, label) =>
    expect(RuvoSecurityDeviceModel.fromJson({ loginType }).loginTypeLabel).toBe(label),
  );

  it('reads times from digits, not from date texts, and formats them', () => {
    // The time is built from local date parts (month 2 is March) and formatted in local time, so
    // the expected text holds in any time zone.
    const d = RuvoSecurityDeviceModel.fromJson({
      createTime: String(new Date(2024, 2, 5, 9, 7, 2).getTime()),
      newHeardTime: '2024-03-05',
    });
    expect(formatLoginTime(d.createTime)).toBe('2024.03.05 09:07:02');
    // A date text is not parsed; it reads as 0, which the formatter shows as a dash.
    expect(d.newHeardTime).toBe(0);
    expect(formatLoginTime(d.newHeardTime)).toBe('—');
  });

  it('skips entries that are not objects and refuses a list that is not one', () => {
    const list = RuvoSecurityDeviceModel.listFromData({
      list: [{ id: 1 }, 'x', null, 3, { id: 2 }],
    });
    expect(list.map((d) => d.id)).toEqual(['1', '2']);
    // A missing "list" means no records, but a present one of the wrong type throws, so a
    // malformed answer is not mistaken for an empty account.
    expect(RuvoSecurityDeviceModel.listFromData({})).toEqual([]);
    expect(() => RuvoSecurityDeviceModel.listFromData({ list: {} })).toThrow();
  });

  it('knows this device only by a non-empty equal id', () => {
    expect(RuvoSecurityDeviceModel.fromJson({ deviceId: 'a' }).isThisDevice('a')).toBe(true);
    // Two empty ids are equal as text yet must not match, or every record without a device id
    // would be marked as this device.
    expect(RuvoSecurityDeviceModel.fromJson({ deviceId: '' }).isThisDevice('')).toBe(false);
  });
});

describe('RuvoMineUserListItem', () => {
  it('takes the user from "user" and the id and time from the entry', () => {
    // Both levels carry a createTime; the entry's own must win over 'inner'. The id comes from the
    // nested user's 20001, not from targetId 9.
    const item = RuvoMineUserListItem.fromEntry({
      targetId: 9,
      createTime: '2024-01-02',
      user: { userId: 20001, nickname: '李', createTime: 'inner', avatar: 'a.png' },
    });
    expect(item).toEqual(new RuvoMineUserListItem('20001', '李', 'a.png', '2024-01-02'));
  });

  // Without a nested "user" the fields are read from the entry itself: "uid" goes before
  // "targetId", and the name may come from "name" or "nickname".
  it.each([
    [{ targetId: 5, name: '王' }, '5', '王'],
    [{ uid: 6, targetId: 5, nickname: '赵' }, '6', '赵'],
  ])('%o → id %s, name %s', (entry, id, name) => {
    const item = RuvoMineUserListItem.fromEntry(entry);
    expect([item.userId, item.nickname, item.avatar]).toEqual([id, name, '']);
  });

  it('refuses an entry that is not an object', () => {
    expect(() => RuvoMineUserListItem.fromEntry('x')).toThrow();
  });
});
