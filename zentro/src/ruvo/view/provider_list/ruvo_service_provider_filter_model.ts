import { action, makeObservable, observable } from 'mobx';
import type { RuvoProviderQuery } from './ruvo_provider_list_api';

/** The filter bar's panels, in bar order after `none`. */
export type RuvoProviderFilter = 'none' | 'sort' | 'time' | 'distance' | 'all';

/** Sort labels and their "sortType", in panel order. */
export const PROVIDER_SORTS: readonly (readonly [string, number])[] = [
  ['智能排序', 1],
  ['距离优先', 2],
  ['好评优先', 3],
  ['接单量优先', 4],
  ['回头客优先', 5],
];
/** "距离优先": needs the device's position. */
export const DISTANCE_SORT_TYPE = 2;

/** The all-filters panel's tag groups, in panel order. */
export const PROVIDER_TAG_GROUPS: readonly { name: string; tags: readonly string[] }[] = [
  { name: '个性化', tags: ['我的关注', '上次选择'] },
  { name: '服务状态', tags: ['可服务', '忙碌中', '休息中'] },
  { name: '性别', tags: ['女', '男', '不限'] },
];

export const TODAY_LABEL = '今日';
export const TOMORROW_LABEL = '明日';
export const DISTANCE_MIN = 1;
/** 100 km and more means no limit. */
export const DISTANCE_MAX = 100;
export const AGE_MIN = 18;
export const AGE_MAX = 50;

const DEFAULTS = {
  sortLabel: '智能排序',
  dayLabel: TODAY_LABEL,
  timeLabel: '06:30',
  maxDistance: 10,
  ageRange: [18, 30] as const,
};

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a local date. */
export function dateText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local date `days` after `now`'s, carried into the next month or year. */
export function dayAfter(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** The 48 half hours of a day from midnight, "HH:mm". */
export const HALF_HOURS: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${two(Math.floor(i / 2))}:${i % 2 === 0 ? '00' : '30'}`,
);

/** The customer's choices in the four panels; edited live, applied by the controller. */
export class RuvoServiceProviderFilterModel {
  sortLabel = DEFAULTS.sortLabel;
  dayLabel = DEFAULTS.dayLabel;
  timeLabel = DEFAULTS.timeLabel;
  maxDistance = DEFAULTS.maxDistance;
  readonly tags = observable.set<string>();
  ageRange: readonly [number, number] = DEFAULTS.ageRange;

  constructor() {
    makeObservable(this, {
      sortLabel: observable,
      dayLabel: observable,
      timeLabel: observable,
      maxDistance: observable,
      ageRange: observable.ref,
    });
  }

  /** Every choice back to its default, the tags emptied. */
  reset = action(() => {
    this.sortLabel = DEFAULTS.sortLabel;
    this.dayLabel = DEFAULTS.dayLabel;
    this.timeLabel = DEFAULTS.timeLabel;
    this.maxDistance = DEFAULTS.maxDistance;
    this.tags.clear();
    this.ageRange = DEFAULTS.ageRange;
  });

  /** "全城" at no limit, else the whole kilometres followed by "km以内". */
  get distanceLabel(): string {
    return this.maxDistance >= DISTANCE_MAX ? '全城' : `${Math.round(this.maxDistance)}km以内`;
  }

  /** The date the day label stands for, "yyyy-MM-dd". */
  dayDate(now: Date): string {
    if (this.dayLabel === TODAY_LABEL) return dateText(now);
    if (this.dayLabel === TOMORROW_LABEL) return dateText(dayAfter(now, 1));
    return this.dayLabel.slice(0, 10);
  }

  /** The filter query; only the applied panels take part, the sort always. */
  toQuery(
    allApplied: boolean,
    distanceApplied: boolean,
    timeApplied: boolean,
    now: Date = new Date(),
  ): RuvoProviderQuery {
    const out: RuvoProviderQuery = {
      sortType: PROVIDER_SORTS.find(([label]) => label === this.sortLabel)?.[1] ?? 1,
    };
    if (timeApplied) out.serviceTime = `${this.dayDate(now)} ${this.timeLabel}`;
    if (distanceApplied && this.maxDistance < DISTANCE_MAX) out.maxDistance = this.maxDistance;
    if (allApplied) {
      const t = this.tags;
      if (t.has('男')) out.gender = 1;
      else if (t.has('女')) out.gender = 2;
      out.minAge = Math.round(this.ageRange[0]);
      out.maxAge = Math.round(this.ageRange[1]);
      if (t.has('可服务')) out.serviceStatus = 0;
      else if (t.has('忙碌中')) out.serviceStatus = 1;
      else if (t.has('休息中')) out.serviceStatus = 2;
      if (t.has('我的关注')) out.personalized = '1';
      else if (t.has('上次选择')) out.personalized = '2';
    }
    return out;
  }
}
