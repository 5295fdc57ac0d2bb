/*
 * Checks where the booking readers are strict and where they are lenient. A missing provider name,
 * a missing rating or a badly typed slot must throw, while numbers sent as text, unusable
 * certificates and odd image lists are converted or dropped. The schedule cases also separate what
 * a slot displays from what it can parse into a date.
 */
import { describe, expect, it } from 'vitest';
import {
  RuvoProviderCertificateModel,
  RuvoProviderDetailModel,
  RuvoProviderReview,
  RuvoProviderSchedule,
  RuvoProviderService,
  formatPrice,
  parseTextList,
} from './ruvo_booking_models';

describe('provider detail', () => {
  // The flag is compared as the text "1", so the number and the text both match and true does not.
  it.each([
    [1, true],
    ['1', true],
    [true, false],
    [0, false],
  ])('isBan %j reads %s', (isBan, expected) => {
    expect(RuvoProviderDetailModel.fromJson({ userId: 3, name: 'A', isBan }).isBan).toBe(expected);
  });

  it('needs a name and reads a missing avatar as empty', () => {
    expect(() => RuvoProviderDetailModel.fromJson({ userId: '3' })).toThrow();
    const d = RuvoProviderDetailModel.fromJson({ userId: 3, name: '李静' });
    expect([d.userId, d.avatar, d.rating]).toEqual(['3', '', undefined]);
  });

  it('keeps certificates of the known kinds with a picture; badges are the first non-skill one of each kind', () => {
    // The first two share a kind. The padded URL is trimmed, and only a date sent as a list is
    // kept: [2026, 1, 9] gives "2026-01-09", a date text gives "". The entries without a picture,
    // of an unknown kind or not a map are dropped.
    const list = [
      { certType: '3', certUrl: ' h1.png ', validEndDate: [2026, 1, 9] },
      { certType: '3', certUrl: 'h2.png', validEndDate: '2026-01-09' },
      { certType: '2', certUrl: 's.png' },
      { certType: '4', certUrl: '' },
      'text',
      { certType: '5', certUrl: 'x.png' },
    ];
    const d = RuvoProviderDetailModel.fromJson({ userId: 1, name: 'A', certificateList: list });
    expect(d.certificateList.map((c) => [c.certType, c.certUrl, c.validEndDate])).toEqual([
      ['3', 'h1.png', '2026-01-09'],
      ['3', 'h2.png', ''],
      ['2', 's.png', ''],
    ]);
    // The second "3" repeats a kind and "2" is the skill kind, so one badge remains.
    expect(d.credentialBadges.map((c) => c.certUrl)).toEqual(['h1.png']);
    expect(RuvoProviderCertificateModel.listFromJson({})).toEqual([]);
  });
});

describe('provider service', () => {
  // A null children counts as missing, which lets subServices take over.
  it('reads prices from text and sub-items from either key', () => {
    const s = RuvoProviderService.fromJson({
      id: '8',
      price: '88.5',
      children: null,
      subServices: [{ id: 9, name: '加钟' }],
    });
    expect([s.id, s.price, s.children.map((c) => c.name)]).toEqual(['8', 88.5, ['加钟']]);
    expect(RuvoProviderService.fromJson({}).price).toBe(0);
  });

  it.each([
    [8, '8'],
    [' 08 ', '8'],
    // Ids past 2^53 keep every digit, as the catalogue's service model keeps them.
    ['9007199254740993', '9007199254740993'],
    [8.5, '0'],
    [undefined, '0'],
  ])('reads the id %j as the text %j, as its service model reads it', (id, want) => {
    const s = RuvoProviderService.fromJson({ id, duration: 45 });
    expect([s.id, s.toServiceModel().id, s.toServiceModel().duration]).toEqual([want, want, 45]);
  });

  // The list error is rethrown with this prefix, so the pattern pins only the start of the
  // message.
  it('fails with the format message when children is a map', () => {
    expect(() => RuvoProviderService.fromJson({ children: { a: 1 } })).toThrow(
      /^服务列表格式错误：/,
    );
  });
});

describe('review', () => {
  it('is anonymous only for the number 1 and needs a rating', () => {
    // The text "1" does not make a review anonymous, uid stands in for a missing userId, and a
    // therapist with neither name nor avatar is left out.
    const r = RuvoProviderReview.fromJson({
      rating: 5,
      anonymous: '1',
      uid: 4,
      masseurInfo: { name: '', avatar: '' },
    });
    expect([r.anonymous, r.userId, r.masseurInfo]).toEqual([false, '4', undefined]);
    expect(() => RuvoProviderReview.fromJson({ content: 'x' })).toThrow();
  });

  it.each([
    ['a.png,b.png,', ['a.png', 'b.png']],
    ['["a.png"]', ['a.png']],
    ['[not json', []],
    [[' a ', 3, ''], ['a']],
    [null, []],
    [{}, []],
  ])('images %j read as %j', (v, expected) => {
    expect(parseTextList(v)).toEqual(expected);
  });
});

describe('schedule', () => {
  const slot = (startTime: string) =>
    RuvoProviderSchedule.fromJson({
      id: 1,
      status: 0,
      scheduleDate: '2025-03-07',
      startTime,
      endTime: '',
    });

  it('shows the hour and minute and parses a two-digit hour only', () => {
    expect([slot('09:30:00').label, slot('09:30:00').dateTime?.getHours()]).toEqual([
      '2025-03-07 09:30',
      9,
    ]);
    // A one-digit hour is still displayed, but the date pattern demands two digits, so there is no
    // dateTime.
    expect([slot('9:05:00').timeText, slot('9:05:00').dateTime]).toEqual(['9:05', undefined]);
    expect(RuvoProviderSchedule.now('2025-03-07').label).toBe('立即上门');
  });

  // endTime is not stored in the slot, yet leaving it out must fail; an empty text is enough to
  // pass.
  it('fails on a slot with a text id or no end time', () => {
    expect(() =>
      RuvoProviderSchedule.fromJson({
        id: '1',
        status: 0,
        scheduleDate: 'd',
        startTime: 't',
        endTime: '',
      }),
    ).toThrow();
    expect(() =>
      RuvoProviderSchedule.fromJson({ id: 1, status: 0, scheduleDate: 'd', startTime: 't' }),
    ).toThrow();
  });
});

it.each([
  [100, '100'],
  [99.9, '99.90'],
  [68.5, '68.50'],
])('formatPrice(%s) is %s', (n, t) => expect(formatPrice(n)).toBe(t));
