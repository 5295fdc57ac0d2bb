/*
 * Runs raw maps through the record reader into complaint items and checks the label, title, time
 * and acceptance they show. Some numbers come as text, so the strict comparisons in the getters
 * are tested against what the reader makes of them. The time cases rely on the zone being set
 * first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RuvoComplaintItem } from './ruvo_complaint_item';
import { RuvoReportRecord } from 'ruvo_core';

beforeAll(() => {
  // timeText uses local getters, so the zone is fixed at UTC+8: 01:05 UTC must print as 09:05.
  process.env.TZ = 'Asia/Shanghai';
});

const item = (json: Record<string, unknown>) =>
  new RuvoComplaintItem(RuvoReportRecord.fromJson(json));
const names = { publishName: '晚霞', reportedName: '李师傅', reportedUserAccount: 'HJ20001' };

describe('RuvoComplaintItem', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a user report, whatever its publishType',
      { tipoffType: 0, publishType: 2 },
      '用户举报',
      '李师傅',
    ],
    ['a video work', { tipoffType: 1, publishType: 2 }, '视频举报', '晚霞'],
    ['an image work', { tipoffType: '1', publishType: '1' }, '图文举报', '晚霞'],
    ['a work without publishType', { tipoffType: 1 }, '作品举报', '晚霞'],
    ['an order complaint', { tipoffType: 4 }, '订单投诉', '李师傅'],
    ['a comment report', { tipoffType: 3, publishType: 1 }, '评论举报', '李师傅'],
    ['a review report', { tipoffType: 5 }, '评价举报', '李师傅'],
    ['a record without kind', {}, '作品举报', '李师傅'],
  ])('labels and titles %s', (_name, json, label, title) => {
    const i = item({ ...names, ...json });
    expect([i.kindLabel, i.title]).toEqual([label, title]);
  });

  // A work report has no fallback, so its empty publishName stays empty; an empty reportedName
  // gives way to the account.
  it.each<[string, Record<string, unknown>, string]>([
    ['a work report keeps an empty publishName', { tipoffType: 1, publishName: '' }, ''],
    [
      'a user report without name shows the account',
      { tipoffType: 0, reportedName: '' },
      'HJ20001',
    ],
  ])('%s', (_name, json, title) => {
    expect(item({ ...names, ...json }).title).toBe(title);
  });

  // 9e18 is past the 8.64e15 milliseconds a Date can hold. createTime must then be unset, because
  // an invalid Date is truthy and would print NaN parts.
  it.each<[string, unknown, string]>([
    ['epoch milliseconds in local time', Date.UTC(2024, 2, 7, 1, 5), '2024.03.07 09:05'],
    ['local text', '2024-12-31 23:59:59', '2024.12.31 23:59'],
    ['no time', undefined, '—'],
    ['a time no date holds', 9e18, '—'],
  ])('writes the time of %s', (_name, createTime, text) => {
    expect(item({ createTime }).timeText).toBe(text);
  });

  it('counts only status 2 as accepted', () => {
    expect([0, 1, 2, '2'].map((status) => item({ status }).isAccepted)).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});
