/*
 * Checks the plain functions behind the share sheet and the review card. The link cases cover
 * which id goes into a link, how it is encoded and when no link is given; the review cases cover
 * the rounding of hearts and whose review it is. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { RuvoProviderDetailModel, RuvoProviderReview } from '../../models/ruvo_booking_models';
import { reviewHearts, reviewIsMine } from '../../shared/review/ruvo_review_card';
import {
  shareLinkOf,
  shareTitleOf,
  userProfileLink,
} from '../../shared/provider/ruvo_provider_share_sheet';

const HOST = 'https://m.heye.example';

describe('share links', () => {
  // Ids are trimmed before use, so " 30001 " links as 30001 and two spaces count as empty. The
  // words "default" and "null" are treated as no id and give an empty link.
  it.each([
    ['a provider', '20001', true, `${HOST}/user-profile?userId=20001&isMasseur=true`],
    ['a plain user', ' 30001 ', false, `${HOST}/user-profile?userId=30001&isMasseur=false`],
    ['an id needing encoding', 'a&b', true, `${HOST}/user-profile?userId=a%26b&isMasseur=true`],
    ['"default"', 'default', true, ''],
    ['"null"', 'null', true, ''],
    ['an empty id', '  ', true, ''],
  ])('builds the profile link of %s', (_name, id, isMasseur, link) => {
    expect(userProfileLink(id, isMasseur, HOST)).toBe(link);
  });

  it('links a service to its own page, on the scheme the web host is served on', () => {
    const service = { isProfile: false, isMasseur: true, isBlocked: false, serviceId: '101' };
    expect(shareLinkOf(service, HOST)).toBe(`${HOST}/services?id=101`);
    expect(shareLinkOf(service, 'http://127.0.0.1:8080')).toBe(
      'http://127.0.0.1:8080/services?id=101',
    );
    expect(shareLinkOf({ ...service, serviceId: '102' }, HOST)).toBe(`${HOST}/services?id=102`);
    // Without a host there is nothing to link to, so the result is empty, not a relative path.
    expect(shareLinkOf(service, '')).toBe('');
    expect(shareTitleOf(service)).toBe('分享服务');
  });

  it('prefers the given user id', () => {
    const detail = RuvoProviderDetailModel.fromJson({ userId: '20001', name: '郭思琪' });
    const profile = { detail, userId: '20009', isProfile: true, isMasseur: true, isBlocked: false };
    expect(shareLinkOf(profile, HOST)).toContain('userId=20009');
    // With no explicit id, the link falls back to the one in the loaded detail.
    expect(shareLinkOf({ ...profile, userId: undefined }, HOST)).toContain('userId=20001');
    expect(shareTitleOf({ ...profile, isMasseur: false })).toBe('分享用户');
  });
});

describe('review card', () => {
  // Rounds to the nearest whole heart, with a half going up: 4.5 fills 5 and 4.4 fills 4.
  it.each([
    [4.5, 5],
    [4.4, 4],
    [0, 0],
    [5, 5],
  ])('fills the hearts of rating %d with %d', (rating, hearts) => {
    expect(reviewHearts(rating)).toBe(hearts);
  });

  const review = (userId: string) => RuvoProviderReview.fromJson({ rating: 5, userId });
  // The flag counts only when the reviewer is unknown. Once there is a reviewer id the comparison
  // decides, so 30002 against 30001 is false even with the flag set.
  it.each([
    ['no review: the mine flag', undefined, true, '1', true],
    ['no reviewer id: the mine flag', review(''), false, '1', false],
    ['the signed-in user', review('30001'), false, '30001', true],
    ['someone else', review('30002'), true, '30001', false],
    ['nobody signed in', review('30002'), false, '', false],
  ])('tells whether the review is mine with %s', (_name, r, mine, me, want) => {
    expect(reviewIsMine(r, mine, me)).toBe(want);
  });
});
