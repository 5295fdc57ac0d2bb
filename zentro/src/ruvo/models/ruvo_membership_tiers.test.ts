/*
 * Checks the membership page's rules: which tier a member holds, which tiers are offered, and how
 * prices are sorted, worded and chosen. The tier index links these parts, since a level text gives
 * an index, and that index selects the price code, the buy label and the remembered plan. Prices
 * are mostly built from JSON, so the reading of texts and numbers is tested along the way.
 */
import { describe, expect, it } from 'vitest';
import {
  RUVO_MEMBERSHIP_TIERS,
  RuvoMembershipPlanChoice,
  RuvoVipPriceModel,
  membershipBuyLabel,
  membershipSavingText,
  membershipPlanTexts,
  membershipPlansOf,
  membershipTierIndex,
  visibleMembershipTiers,
} from './ruvo_membership_tiers';

describe('membershipTierIndex', () => {
  it.each<[unknown, string, number]>([
    [true, '  SSVIP  ', 2],
    [true, 'sssvip', 3],
    [true, 'SSSVIP_year', 3],
    [true, 'ssvip', 2],
    [true, 'svip', 1],
    [true, 'svip2', 1],
    [true, 'vip', 0],
    [true, '', 0],
    [true, '大众', 0],
    [true, '钻石会员', 2],
    [true, '铂金会员', 2],
    [true, '黄金会员', 1],
    [true, '黑金会员', 3],
    [true, '年度黑金', 3],
    // Codes count only at the start; the Chinese names anywhere.
    [true, 'my-sssvip', 0],
    [true, 'xsvip', 0],
    [false, 'sssvip', -1],
    [undefined, 'svip', -1],
    [1, 'svip', -1],
  ])('isVip %j with level %j is tier %i', (isVip, level, want) => {
    // The cast lets undefined and 1 through the type, as only a strict true counts as a member. A
    // member whose level matches nothing, even an empty one, is tier 0 and not -1.
    expect(membershipTierIndex({ isVip: isVip as boolean, level })).toBe(want);
  });

  it('holds the four tiers with their codes and art folders', () => {
    expect(RUVO_MEMBERSHIP_TIERS.map((t) => [t.name, t.code])).toEqual([
      ['大众会员', 'vip'],
      ['黄金会员', 'svip'],
      ['铂金会员', 'ssvip'],
      ['黑金会员', 'sssvip'],
    ]);
    expect(RUVO_MEMBERSHIP_TIERS[3]?.cardBackground).toBe(
      'assets/ruvo/vip/membership/black_gold/card_background.png',
    );
    expect(RUVO_MEMBERSHIP_TIERS[0]?.privileges.map((p) => p.title)).toEqual([
      '会员优享价',
      '会员标识',
      '电话客服',
      '极速退款',
    ]);
  });

  it.each([
    [-1, [0, 1, 2, 3]],
    [0, [0, 1, 2, 3]],
    [2, [2, 3]],
    [3, [3]],
  ])('tier %i is offered %j', (tier, want) => {
    // A non-member's -1 is raised to 0 and so sees all four tiers. Tier 2 starts at 2 and has 4 -
    // 2 = 2 entries.
    expect(visibleMembershipTiers(tier)).toEqual(want);
  });
});

describe('membership prices', () => {
  const price = (json: Record<string, unknown>) => RuvoVipPriceModel.fromJson(json);

  it.each<[unknown, number]>([
    ['3个月', 3],
    ['12个月', 12],
    ['1年12个月', 112],
    ['永久', 0],
    [undefined, 0],
  ])('descript %j gives %i months', (descript, months) => {
    // Everything but digits is dropped before parsing, and a text without digits, such as 永久,
    // gives 0 instead of NaN.
    expect(price({ descript }).months).toBe(months);
  });

  it('sorts a tier by months, most first, and keeps codes to their own tier', () => {
    const prices = [
      price({ id: 1, rechCode: 'svip_1', descript: '1个月' }),
      price({ id: 2, rechCode: 'SVIP12', descript: '12个月' }),
      price({ id: 3, rechCode: 'svip_12', descript: '12个月' }),
      price({ id: 4, rechCode: 'svip_x', descript: '永久' }),
      price({ id: 5, rechCode: 'ssvip_12', descript: '12个月' }),
      price({ id: 6, rechCode: 'svip_12b', descript: '12个月' }),
    ];
    // Ids 3 and 6 both have 12 months and keep their input order, then come 1 month and 0 months.
    // Id 2 drops out because price codes are matched case-sensitively, unlike levels, and id 5
    // because "ssvip_12" does not start with "svip".
    expect(membershipPlansOf(1, prices).map((p) => p.id)).toEqual([3, 6, 1, 4]);
    expect(membershipPlansOf(2, prices).map((p) => p.id)).toEqual([5]);
    expect(membershipPlansOf(0, prices)).toEqual([]);
    expect(membershipPlansOf(1, [])).toEqual([]);
  });

  it('writes whole-yuan texts, halves away from zero', () => {
    // A price given as a string is read as a number, so '299.5' rounds up to 300.
    expect(
      membershipPlanTexts(price({ descript: '永久', price: '299.5', discountPrice: 199.0 })),
    ).toEqual({
      title: '0个月',
      discountText: '199',
      priceText: '300',
    });
    // A missing discount price reads as 0 and is shown as such.
    expect(membershipPlanTexts(price({ price: 10 })).discountText).toBe('0');
  });
});

describe('membershipBuyLabel', () => {
  it.each([
    [false, 'svip', 1, '立即购买'],
    [true, 'svip', 1, '立即续费'],
    [true, 'svip', 2, '立即升级'],
    [true, '', 0, '立即续费'],
    [true, 'sssvip', 3, '立即续费'],
  ])('isVip %s at level %j, tier %s: %s', (isVip, level, tier, label) => {
    // The level is ignored for a non-member. A member with an empty level counts as tier 0, so
    // tier 0 is a renewal.
    expect(membershipBuyLabel({ isVip, level }, tier)).toBe(label);
  });
});

describe('membershipSavingText', () => {
  it.each([
    [299, 199, '已优惠：100.0'],
    // The texts are whole yuan: 300 and 199.
    [299.5, 199.4, '已优惠：101.0'],
    [99, 99, '已优惠：0.0'],
  ])('price %s, paid %s: %s', (price, paid, text) => {
    // The saving is taken from the rounded texts so that it agrees with the prices on show: 300 -
    // 199 gives 101.0, where the raw amounts would give 100.1.
    const plan = membershipPlanTexts(new RuvoVipPriceModel(1, 12, '', 'svip', price, paid));
    expect(membershipSavingText(plan)).toBe(text);
  });
});

describe('RuvoMembershipPlanChoice', () => {
  it('keeps one choice per tier, 0 at first', () => {
    const choice = new RuvoMembershipPlanChoice();
    choice.select(1, 2);
    // Tier 7 does not exist, so this choice is dropped and reading it back below still gives 0.
    choice.select(7, 1);
    expect([0, 1, 2, 3, 7].map((t) => choice.indexOf(t))).toEqual([0, 2, 0, 0, 0]);
  });
});
