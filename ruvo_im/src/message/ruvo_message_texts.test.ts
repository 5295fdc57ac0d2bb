import { describe, expect, it } from 'vitest';
import { TLMsg } from 'tidelinksdk';
import { NOTICE_KIND, noticeAction, noticeCardData } from './ruvo_notice_card_model';
import { formatConversationTime } from './ruvo_message_time';
import { unreadBadgeText } from './ruvo_unread_badge';

describe('texts of the message tab', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
    [0, null],
    [-4, null],
  ])('a badge of %i reads %s', (n, text) => {
    expect(unreadBadgeText(n)).toBe(text);
  });

  const now = new Date(2026, 2, 7, 12, 0);
  const at = (...p: [number, number, number, number, number]) => new Date(...p).getTime() / 1000;
  it.each([
    [at(2026, 2, 7, 0, 1), '00:01'],
    [at(2026, 2, 7, 9, 5), '09:05'],
    [at(2026, 2, 6, 23, 59), '3/6'],
    [at(2025, 2, 7, 9, 5), '3/7'],
  ])('a row of %i shows %s', (seconds, text) => {
    expect(formatConversationTime(seconds, now)).toBe(text);
  });
});

const row = (payload: unknown) =>
  Object.assign(new TLMsg(), {
    content: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

describe('notice cards', () => {
  it('read a nested content object for body and picture', () => {
    const d = noticeCardData(
      row({ type: 50, content: { content: '春季活动开始啦', image: ' https://x/y.png ' } }),
    );
    expect([d.bodyText, d.imageUrl]).toEqual(['春季活动开始啦', 'https://x/y.png']);
  });

  it('show an unreadable payload as its text', () => {
    expect(noticeCardData(row('not json')).bodyText).toBe('not json');
  });

  it.each([
    [NOTICE_KIND.order, {}, { kind: 'toast', text: '消息缺少订单号，暂时无法查看订单' }],
    [NOTICE_KIND.order, { orderNo: ' 20260307001 ' }, { kind: 'order', orderNo: '20260307001' }],
    [NOTICE_KIND.interaction, { publishId: '  42 ' }, { kind: 'work', workId: '42' }],
    [NOTICE_KIND.interaction, {}, { kind: 'toast', text: '消息缺少作品信息，暂时无法查看作品' }],
    [
      NOTICE_KIND.activity,
      { image: 'https://x/a.png', orderNo: 9 },
      { kind: 'order', orderNo: '9' },
    ],
    [NOTICE_KIND.activity, { image: 'https://x/a.png' }, { kind: 'sheet' }],
    [NOTICE_KIND.system, { orderNo: '1' }, { kind: 'none' }],
  ])('of kind %i with %j open %j', (kind, extra, action) => {
    expect(
      noticeAction(kind, noticeCardData(row({ type: 50, content: '通知', ...extra }))),
    ).toEqual(action);
  });
});
