/*
 * Pins how the work models turn loosely typed server maps into fields, and which malformed input
 * makes them throw. Most cases are tables of raw value and expected result, fed through the small
 * helpers below. The core is configured before each test and reset after it, because a comment's
 * isMine reads the signed-in user from that shared configuration. Relative times are tested on
 * their own against a fixed "now", since the helpers leave the models on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RuvoCore, RuvoUserSnapshot } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { RuvoWorkComment, commentImages } from './ruvo_work_comment';
import { RuvoWorkDetailModel } from './ruvo_work_detail_model';
import { permissionOfCode } from './ruvo_work_enums';
import { RuvoWorkRecord } from './ruvo_work_record';
import { padTwoDigits, workRelativeTime } from './ruvo_work_time';

type Json = Record<string, unknown>;
const detail = (json: Json) => RuvoWorkDetailModel.fromJson(json);
/**
 * With the default empty root, firstCommentId stays empty unless the map or an enclosing comment
 * supplies it.
 */
const comment = (json: Json, author = 'a1', root = '') =>
  RuvoWorkComment.fromJson(json, author, root);

// The id "me" is what the isMine case further down relies on.
beforeEach(() =>
  RuvoCore.configure(testCoreConfig({ userSnapshot: () => new RuvoUserSnapshot('me', 't') })),
);
afterEach(() => RuvoCore.resetForTest());

describe('RuvoWorkDetailModel readers', () => {
  // The model tests for undefined and null, not for emptiness, so an empty "publishId" hides the
  // 99.
  it.each<[string, Json, string]>([
    ['"publishId" before "id"', { publishId: 12, id: 99 }, '12'],
    ['"id" without "publishId"', { id: 99 }, '99'],
    ['neither', {}, ''],
    ['an empty "publishId" counts as present', { publishId: '', id: 99 }, ''],
  ])('id: %s', (_n, json, id) => expect(detail(json).id).toBe(id));

  // The lookup goes through the work's own keys before the author map's, and takes the first value
  // that is not null.
  it.each<[string, Json, string]>([
    ['"uid" first', { uid: 1, userId: 2, user: { userId: 3 } }, '1'],
    ['then "userId"', { userId: 2, user: { userId: 3 } }, '2'],
    ['then the author map\'s "userId"', { user: { userId: 3, uid: 4 } }, '3'],
    ['then its "uid"', { user: { uid: 7 } }, '7'],
    ['"simpleUserInfo" when "user" is missing', { simpleUserInfo: { uid: 8 } }, '8'],
  ])('author id: %s', (_n, json, id) => expect(detail(json).userId).toBe(id));

  // The flags part ways only on a real true: its text is "true", not "1", so the one-flag reader
  // refuses it, while "isLike" accepts it by an extra check. In JavaScript 1.0 is the same number
  // as 1.
  it.each<[unknown, boolean, boolean]>([
    [true, true, false],
    [1, true, true],
    ['1', true, true],
    ['true', false, false],
    [1.0, true, true],
    [0, false, false],
    [null, false, false],
  ])('"isLike"/"isCollect" %j: liked %s, collected %s (one-flag)', (v, liked, collected) => {
    const d = detail({ isLike: v, isCollect: v });
    expect([d.isLiked, d.isCollected]).toEqual([liked, collected]);
  });

  // A value outside the known forms, such as 2, leaves the status undefined, yet isFollowing must
  // still be a plain false.
  it.each<[unknown, boolean | undefined]>([
    [true, true],
    ['1', true],
    ['0', false],
    [0, false],
    [2, undefined],
    [undefined, undefined],
  ])('"isFans" %j gives following %s', (v, status) => {
    const d = detail({ isFans: v });
    expect(d.followingStatus).toBe(status);
    expect(d.isFollowing).toBe(status === true);
  });

  // Only an optional sign and digits pass the reader's pattern, so "12.0" becomes 0, not 12.
  it.each<[unknown, number]>([
    ['12', 12],
    [12, 12],
    ['12.0', 0],
    [null, 0],
    ['x', 0],
  ])('"dianzanNum" %j counts %i', (v, n) => expect(detail({ dianzanNum: v }).likeCount).toBe(n));

  // The input is in reverse salt order, so the first expectation fails if the sort is lost. Type 3
  // marks the video, which is also why imageUrls leaves it out.
  it('sorts "psub" by salt and takes the video from it when "videoUrl" is empty', () => {
    const d = detail({
      videoUrl: '',
      psub: [
        { salt: 2, content: 'p.jpg', contentType: 1 },
        { salt: 1, content: 'v.mp4', contentType: 3 },
      ],
    });
    expect(d.media.map((m) => m.content)).toEqual(['v.mp4', 'p.jpg']);
    expect(d.videoUrl).toBe('v.mp4');
    expect(d.imageUrls).toEqual(['p.jpg']);
  });

  // Missing or null values would read as empty here; it is a present value of the wrong shape that
  // throws.
  it.each<[string, Json]>([
    ['an author that is no map', { user: 'x' }],
    ['"psub" that is no list', { psub: {} }],
    ['a "psub" element that is no map', { psub: ['a'] }],
    ['a time beyond what a date holds', { publishTime: '99999999999999999999' }],
  ])('fails on %s', (_n, json) => expect(() => detail(json)).toThrow());

  // Both ends of 0 … 50 are judged on the raw number, before rounding: 50.01 would print as 50.0
  // but gives no text.
  it.each<[unknown, string]>([
    [50, '直线距离50.0KM'],
    [12.34, '直线距离12.3KM'],
    ['3', '直线距离3.0KM'],
    [50.01, ''],
    [-1, ''],
    ['far', ''],
    [null, ''],
  ])('distance %j reads %j', (v, t) => expect(detail({ distance: v }).distanceText).toBe(t));

  it('compares content without counts, flags or the IP region', () => {
    const base = { publishId: 1, title: 't', publishTime: 0, psub: [{ content: 'a', salt: 1 }] };
    const a = detail(base);
    expect(a.sameContent(detail({ ...base, dianzanNum: 9, isLike: 1, ipLocation: '沪' }))).toBe(
      true,
    );
    // Same number of media and no video on either side, so the difference is found only by
    // comparing element by element.
    expect(a.sameContent(detail({ ...base, psub: [{ content: 'b', salt: 1 }] }))).toBe(false);
    // A service on one side only counts as different content.
    expect(a.sameContent(detail({ ...base, serviceBindInfo: { name: 's' } }))).toBe(false);
  });

  it('maps "visibleType" to a permission, public for unknown codes', () => {
    expect(['5', '6', '3', '9'].map((c) => permissionOfCode(c).name)).toEqual([
      'public',
      'mutual',
      'private',
      'public',
    ]);
  });
});

describe('RuvoWorkComment readers', () => {
  // Pieces are not dropped when empty, so positions in the text match indexes in the list. The
  // empty text is handled apart, because splitting it would give one empty piece.
  it.each<[string, unknown, string[]]>([
    ['a comma-separated text', 'a.png,b.png', ['a.png', 'b.png']],
    ['a JSON array text', '["a.png"]', ['a.png']],
    ['a list with a number', ['a.png', 5], ['a.png', '5']],
    ['an empty text', '', []],
    ['empty pieces kept', 'a,,b', ['a', '', 'b']],
  ])('"contentImg" as %s', (_n, v, images) => expect(commentImages(v)).toEqual(images));

  // A leading "[" commits the reader to JSON; it does not fall back to splitting at commas, and
  // the parse error fails the whole comment.
  it('fails on a "[" text that is no JSON', () => {
    expect(() => comment({ contentImg: '[broken' })).toThrow();
  });

  // In the nested case comment 1 hands its id down to 2. Since 2 is itself a reply, it hands on
  // its own root, so 3 also gets "1" and not "2".
  it('fills the root id of a reply without one, and points embedded replies at their root', () => {
    const reply = comment({ id: 5, commentLevel: 2 }, 'a1', 'r9');
    expect([reply.isReply, reply.firstCommentId]).toEqual([true, 'r9']);
    const root = comment({
      id: 1,
      subordinate: [{ id: 2, commentLevel: 2, subordinate: [{ id: 3, commentLevel: 2 }] }],
    });
    expect(root.repliesLoaded).toBe(true);
    const child = root.replies[0]!;
    expect(child.firstCommentId).toBe('1');
    expect(child.replies[0]!.firstCommentId).toBe('1');
  });

  // An empty name still counts as present here. replyToName in the comment row treats it as
  // missing and searches the loaded replies.
  it('takes the parent user’s name over "parentNickname" even when empty', () => {
    expect(comment({ parentUser: { nickname: '' }, parentNickname: 'x' }).parentNickname).toBe('');
    expect(comment({ parentUser: {}, parentNickname: 'x' }).parentNickname).toBe('x');
  });

  // isAuthor is settled at construction from the author id passed in, while isMine compares with
  // the current user on each read. Two empty ids must not match, or comments without a user would
  // get the author mark.
  it('marks the author’s and the signed-in user’s own comments', () => {
    const c = comment({ uid: 'me' }, 'me');
    expect([c.isAuthor, c.isMine]).toEqual([true, true]);
    expect(comment({ uid: '' }, '').isAuthor).toBe(false);
  });
});

describe('RuvoWorkRecord', () => {
  // Once "user" is a map, the outer userId 9 is ignored altogether, and the inner "uid" stands in
  // for the missing "userId".
  it('reads from its user map when there is one, else from the element', () => {
    expect(RuvoWorkRecord.fromJson({ user: { uid: 1, nickname: 'n' }, userId: 9 })).toEqual(
      new RuvoWorkRecord('1', 'n', ''),
    );
    expect(RuvoWorkRecord.fromJson({ userId: 2, avatar: 'a' })).toEqual(
      new RuvoWorkRecord('2', '', 'a'),
    );
  });
});

describe('workRelativeTime', () => {
  // Noon on 10 May 2026, as months count from 0. It is built in local time because the expected
  // "昨天 11:00" is a local clock reading.
  const now = new Date(2026, 4, 10, 12, 0, 0).getTime();
  // A negative argument gives a moment in the future.
  const ago = (s: number) => now - s * 1000;
  // The 59 and 60 second rows fix the border between "just now" and minutes. 25 hours before noon
  // is 11:00 on the day before, so that row shows a clock time instead of a count.
  it.each<[string, unknown, string]>([
    ['nothing', undefined, ''],
    ['blanks', '  ', ''],
    ['90 seconds in the future', ago(-90), '刚刚'],
    ['59 seconds ago', ago(59), '刚刚'],
    ['exactly 60 seconds ago', ago(60), '1分钟前'],
    ['2 hours ago', ago(7200), '2小时前'],
    ['25 hours ago', ago(25 * 3600), '昨天 11:00'],
    ['3 days ago', ago(3 * 86_400 + 5), '3天前'],
    ['this year', new Date(2026, 0, 5).getTime(), '1-5'],
    ['another year', new Date(2023, 11, 9).getTime(), '2023-12-9'],
    ['a date text', '2026-05-10 11:30:00', '30分钟前'],
    ['a date text with T', '2026-05-10T10:00:00', '2小时前'],
    ['a text that is no time', ' 去年 ', '去年'],
  ])('%s', (_n, v, text) => expect(workRelativeTime(v, now)).toBe(text));

  // "now" falls on a whole second, so flooring loses nothing and both forms name the same instant.
  it('reads seconds and milliseconds of one instant alike', () => {
    const at = ago(7200);
    expect(workRelativeTime(Math.floor(at / 1000), now)).toBe(workRelativeTime(at, now));
  });

  // Two is a minimum width: 123 is not cut.
  it('pads to two digits', () => {
    expect([padTwoDigits(7), padTwoDigits(123)]).toEqual(['07', '123']);
  });
});
