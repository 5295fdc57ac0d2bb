/*
 * Pins down the texts and tap results of the message tab by calling its plain functions, without
 * rendering anything. Times are checked against a fixed "now" passed as an argument, so the
 * results do not depend on the day the tests run. Notice cards are fed either from a stored custom
 * message, turned into a row by the chat's own builder, or from a bare text row whose payload has
 * to be parsed from the text. The card data taken from that row then decides the action.
 */
import { describe, expect, it } from 'vitest';
import { RuvoCustomMessageContent } from '../models/ruvo_im_contents';
import { imMsg } from './ruvo_chat_fixtures';
import {
  RuvoChatMessage,
  RuvoImOrder,
  buildChatRow,
  type RuvoChatMessageFields,
} from './ruvo_chat_model';
import { NOTICE_KIND, noticeAction, noticeCardData } from './ruvo_notice_card_model';
import {
  formatConversationTime,
  formatMessageTime,
  formatRelativeMessageTime,
} from './ruvo_message_time';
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
    // Null stands for no badge at all, which covers negative counts as well as zero.
    expect(unreadBadgeText(n)).toBe(text);
  });

  // Months count from 0 in the Date constructor, so 2 is March and this is noon on 7 March.
  const now = new Date(2026, 2, 7, 12, 0);
  // Conversation rows carry seconds while getTime returns milliseconds, hence the division.
  const at = (...p: [number, number, number, number, number]) => new Date(...p).getTime() / 1000;
  it.each([
    [at(2026, 2, 7, 0, 1), '00:01'],
    [at(2026, 2, 7, 9, 5), '09:05'],
    [at(2026, 2, 6, 23, 59), '3/6'],
    [at(2025, 2, 7, 9, 5), '3/7'],
  ])('a row of %i shows %s', (seconds, text) => {
    // The calendar day decides, not the elapsed time: 23:59 the evening before is only about
    // twelve hours back yet reads 3/6. The same date a year earlier also loses its clock time,
    // since the year is compared too.
    expect(formatConversationTime(seconds, now)).toBe(text);
  });
});

/** A notice row as the read-only chat builds it from a stored type-50 message. */
function noticeRow(payload: Record<string, unknown>) {
  const m = imMsg(1, {
    channelId: 'homeactivity',
    contentType: 50,
    content: new RuvoCustomMessageContent(50, payload),
  });
  const row = buildChatRow(
    m,
    { userId: '1', peerName: '', peerAvatar: '', myAvatar: '', readOnly: true },
    [],
  );
  // buildChatRow may yield no row; throwing fails the test with a clear reason and narrows the
  // type for the return.
  if (!row) throw new Error('no row');
  return row;
}

/**
 * No extra is given, so noticeCardData falls back to parsing the text. The overrides are spread
 * last so that a case can add an order card or replace a default.
 */
const textRow = (text: string, over: Partial<RuvoChatMessageFields> = {}) =>
  new RuvoChatMessage({
    id: 'r',
    messageId: '',
    messageSeq: 0,
    fromUid: 'homesystem',
    senderName: '',
    senderAvatar: '',
    isMine: false,
    type: 'text',
    text,
    time: new Date(0),
    isVoiceRead: false,
    sendStatus: 'sent',
    ...over,
  });

describe('notice cards', () => {
  it('read a nested content object for body and picture', () => {
    const d = noticeCardData(
      noticeRow({ type: 50, content: { content: '春季活动开始啦', image: ' https://x/y.png ' } }),
    );
    // The spaces around the picture's address are trimmed before it is checked as a media source.
    expect([d.bodyText, d.imageUrl]).toEqual(['春季活动开始啦', 'https://x/y.png']);
  });

  it('read a row without payload from the JSON of its text', () => {
    const d = noticeCardData(
      textRow(
        JSON.stringify({ type: 50, content: { content: '内层通知', image: 'https://x/i.png' } }),
      ),
    );
    expect([d.bodyText, d.imageUrl]).toEqual(['内层通知', 'https://x/i.png']);
  });

  it('show an unreadable payload as its text, and no picture that is not a web or app address', () => {
    // Text that yields no "content" key and no notice of its own is shown unchanged as the body.
    expect(noticeCardData(textRow('not json')).bodyText).toBe('not json');
    expect(noticeCardData(textRow('{"content":"x","image":"javascript:alert(1)"}')).imageUrl).toBe(
      '',
    );
  });

  it('take the order number from the row card when the payload has none', () => {
    const row = textRow('订单已完成', { order: new RuvoImOrder(' N8 ') });
    // The payload has no orderNo, so the number comes from the row's order card and is trimmed
    // like one from the payload.
    expect(noticeCardData(row).orderNo).toBe('N8');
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
    // Runs the whole path from payload to action. A numeric order number becomes the string "9",
    // an activity with an order number opens the order even though it has a picture, and a system
    // notice opens nothing whatever it carries.
    expect(
      noticeAction(kind, noticeCardData(noticeRow({ type: 50, content: '通知', ...extra }))),
    ).toEqual(action);
  });
});

describe('message times', () => {
  // Wednesday 2026-03-11 15:30 local time.
  const now = new Date(2026, 2, 11, 15, 30);
  const at = (...p: [number, number, number, number, number, number?]) => new Date(...p);
  it.each([
    ['today', at(2026, 2, 11, 9, 5), now, '09:05'],
    ['yesterday', at(2026, 2, 10, 23, 59), now, '昨天 23:59'],
    ['the Monday of this week', at(2026, 2, 9, 8, 0), now, '星期一 08:00'],
    ['the Sunday before', at(2026, 2, 8, 20, 1), now, '3月8日 20:01'],
    [
      'a Sunday seen on the Monday after',
      at(2026, 2, 8, 20, 1),
      new Date(2026, 2, 9, 10, 0),
      '昨天 20:01',
    ],
    [
      'a Saturday seen on the Monday after',
      at(2026, 2, 7, 7, 7),
      new Date(2026, 2, 9, 10, 0),
      '3月7日 07:07',
    ],
    ['another year', at(2025, 11, 31, 23, 59), new Date(2026, 0, 5, 10, 0), '2025年12月31日 23:59'],
    ['a day after today', at(2026, 2, 12, 1, 0), now, '3月12日 01:00'],
  ])('of %s read as the chat shows them', (_name, t, ref, text) => {
    // The week starts on Monday: Wednesday the 11th is weekday 3, so 11 - 3 + 1 gives the 9th, and
    // Sunday the 8th already takes the month-and-day form. Seen from Monday the 9th that Sunday is
    // "昨天", because yesterday is tested before the week.
    expect(formatMessageTime(t, ref)).toBe(text);
  });

  it.each([
    ['59 s ago', 59_000, '刚刚'],
    ['in the future', -5_000, '刚刚'],
    ['61 minutes ago', 61 * 60_000, '1小时前'],
    ['5 minutes ago', 5 * 60_000, '5分钟前'],
    ['23 h 59 min ago', (23 * 60 + 59) * 60_000, '23小时前'],
    ['exactly 24 h ago', 24 * 3_600_000, '昨天 15:30'],
  ])('relative to now, %s reads %s', (_name, ago, text) => {
    // The third column is an age subtracted from now, so -5,000 lies five seconds ahead and counts
    // as under a minute. Ages round down: 61 minutes is 1 hour. At exactly 24 hours the hour form
    // no longer applies and formatMessageTime takes over.
    expect(formatRelativeMessageTime(new Date(now.getTime() - ago), now)).toBe(text);
  });
});
