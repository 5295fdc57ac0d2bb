import { makeObservable, observable, runInAction } from 'mobx';
import { jsonInt, jsonReal, jsonText, textOf, type RuvoUserVipModel } from 'ruvo_core';

/** One privilege of the membership, shown alike for every tier. */
export interface RuvoMembershipPrivilege {
  readonly title: string;
  readonly text: string;
  readonly icon: string;
}

/** One membership tier: names, colours and art; its index in the table is its tier index. */
export interface RuvoMembershipTier {
  readonly name: string;
  /** The prefix of the price codes of this tier. */
  readonly code: string;
  readonly gradientTop: string;
  readonly gradientBottom: string;
  readonly accent: string;
  readonly nameColor: string;
  readonly expiryColor: string;
  readonly cardBackground: string;
  readonly emblem: string;
  readonly levelBadge: string;
  readonly valueLabel: string;
  readonly privilegeIcons: readonly string[];
  readonly privileges: readonly RuvoMembershipPrivilege[];
}

const ART = 'assets/ruvo/vip/membership';
const PRIVILEGES = [
  ['会员优享价', '开通后可享会员价', 'privilege_price'],
  ['会员标识', '展示会员专属标识', 'privilege_identity'],
  ['电话客服', '1对1客服', 'privilege_support'],
  ['极速退款', '可极速退款', 'privilege_refund'],
] as const;

function tier(
  name: string,
  code: string,
  folder: string,
  [accent, gradientTop, gradientBottom, nameColor, expiryColor]: readonly string[],
): RuvoMembershipTier {
  const dir = `${ART}/${folder}`;
  const icons = PRIVILEGES.map(([, , icon]) => `${dir}/${icon}.png`);
  return {
    name,
    code,
    accent: accent ?? '',
    gradientTop: gradientTop ?? '',
    gradientBottom: gradientBottom ?? '',
    nameColor: nameColor ?? '',
    expiryColor: expiryColor ?? '',
    cardBackground: `${dir}/card_background.png`,
    emblem: `${dir}/emblem.png`,
    levelBadge: `${dir}/level_badge.png`,
    valueLabel: `${dir}/value_label.png`,
    privilegeIcons: icons,
    privileges: PRIVILEGES.map(([title, text], i) => ({ title, text, icon: icons[i] ?? '' })),
  };
}

const WHITE_60 = 'rgba(255, 255, 255, 0.6)';

/** The four tiers, 大众 to 黑金; the position is the tier index used everywhere. */
export const RUVO_MEMBERSHIP_TIERS: readonly RuvoMembershipTier[] = [
  tier('大众会员', 'vip', 'silver', ['#B0B2B6', '#959595', '#F2F7FF', '#FFFFFF', WHITE_60]),
  tier('黄金会员', 'svip', 'gold', ['#FFA230', '#FFB159', '#FFF1E7', '#FFFFFF', WHITE_60]),
  tier('铂金会员', 'ssvip', 'platinum', ['#6786A8', '#6483A5', '#E3ECF6', '#FFFFFF', '#FFFFFF']),
  tier('黑金会员', 'sssvip', 'black_gold', ['#D07504', '#110C07', '#110C07', '#F4BB76', WHITE_60]),
];

/**
 * The tier of a membership: -1 for a non-member, else 3 黑金, 2 铂金, 1 黄金, 0 大众. Codes count
 * as prefixes of the trimmed, lower-cased level, the Chinese names anywhere in it; longer codes
 * are tested first so "sssvip" is never read as "ssvip".
 */
export function membershipTierIndex(vip: Pick<RuvoUserVipModel, 'isVip' | 'level'>): number {
  if (vip.isVip !== true) return -1;
  const level = vip.level.trim().toLowerCase();
  if (level.startsWith('sssvip') || level.includes('黑金')) return 3;
  if (level.startsWith('ssvip') || level.includes('铂金') || level.includes('钻石')) return 2;
  if (level.startsWith('svip') || level.includes('黄金')) return 1;
  return 0;
}

/** The tiers offered: from the current tier (or 0) up to 黑金; never empty. */
export function visibleMembershipTiers(currentTier: number): number[] {
  const from = Math.min(3, Math.max(0, currentTier));
  return Array.from({ length: 4 - from }, (_, i) => from + i);
}

/** One purchasable membership plan. */
export class RuvoVipPriceModel {
  constructor(
    readonly id: number,
    readonly months: number,
    readonly rechName: string,
    readonly rechCode: string,
    readonly price: number,
    /** The price actually paid. */
    readonly discountPrice: number,
  ) {}

  static fromJson(json: Record<string, unknown>): RuvoVipPriceModel {
    const digits =
      json.descript === undefined || json.descript === null ? '' : textOf(json.descript);
    const months = digits.replace(/[^0-9]/g, '');
    return new RuvoVipPriceModel(
      jsonInt(json.id) ?? 0,
      months === '' ? 0 : Number.parseInt(months, 10),
      jsonText(json.rechName),
      jsonText(json.rechCode),
      jsonReal(json.price) ?? 0,
      jsonReal(json.discountPrice) ?? 0,
    );
  }
}

/** The display texts of one plan. */
export interface RuvoMembershipPlan {
  readonly title: string;
  readonly discountText: string;
  readonly priceText: string;
}

/** The loaded prices of one tier, most months first; equal months keep the answer's order. */
export function membershipPlansOf(
  tierIndex: number,
  prices: readonly RuvoVipPriceModel[],
): RuvoVipPriceModel[] {
  const code = RUVO_MEMBERSHIP_TIERS[tierIndex]?.code;
  if (code === undefined) return [];
  return (
    prices
      // No code is a prefix of another ("ssvip" does not start with "svip"): one tier per price.
      .filter((p) => p.rechCode.startsWith(code))
      .map((p, i) => ({ p, i }))
      .sort((a, b) => b.p.months - a.p.months || a.i - b.i)
      .map(({ p }) => p)
  );
}

/** Whole yuan, halves away from zero (299.5 → 300). */
function wholeYuan(amount: number): string {
  return String(Math.sign(amount) * Math.round(Math.abs(amount)));
}

export function membershipPlanTexts(plan: RuvoVipPriceModel): RuvoMembershipPlan {
  return {
    title: `${plan.months}个月`,
    discountText: wholeYuan(plan.discountPrice),
    priceText: wholeYuan(plan.price),
  };
}

/**
 * The buy bar's action word for a tier: "立即购买" for a non-member, "立即续费" for the member's
 * own tier, "立即升级" for any other.
 */
export function membershipBuyLabel(
  vip: Pick<RuvoUserVipModel, 'isVip' | 'level'>,
  tierIndex: number,
): string {
  if (vip.isVip !== true) return '立即购买';
  return tierIndex === membershipTierIndex(vip) ? '立即续费' : '立即升级';
}

/** The item at an index clamped into the list; none for an empty list. */
export function clampedAt<T>(list: readonly T[], index: number): T | undefined {
  if (list.length === 0) return undefined;
  return list[Math.min(list.length - 1, Math.max(0, index))];
}

/**
 * The saving of a plan as the buy bar writes it: the price text minus the discount text, read
 * back as numbers, with one decimal (299 and 199 give "已优惠：100.0").
 */
export function membershipSavingText(plan: RuvoMembershipPlan): string {
  return `已优惠：${(Number(plan.priceText) - Number(plan.discountText)).toFixed(1)}`;
}

/** The chosen plan of each tier, 0 at first; kept while its owner lives. */
export class RuvoMembershipPlanChoice {
  private readonly indices: number[] = RUVO_MEMBERSHIP_TIERS.map(() => 0);

  constructor() {
    makeObservable<RuvoMembershipPlanChoice, 'indices'>(this, { indices: observable });
  }

  /** The tier's selected plan index (0 for an unknown tier). */
  indexOf(tierIndex: number): number {
    return this.indices[tierIndex] ?? 0;
  }

  /** Sets a tier's selected plan index; an unknown tier is ignored. */
  select(tierIndex: number, planIndex: number): void {
    if (tierIndex < 0 || tierIndex >= this.indices.length) return;
    runInAction(() => (this.indices[tierIndex] = planIndex));
  }
}
