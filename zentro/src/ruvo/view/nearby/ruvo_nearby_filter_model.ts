import { action, makeObservable, observable, type ObservableMap, type ObservableSet } from 'mobx';

/** A range of two real numbers, start first. */
export type RuvoRange = readonly [number, number];

export const NEARBY_DEFAULT_SORT = '智能排序';
export const NEARBY_AGE_MIN = 18;
export const NEARBY_AGE_MAX = 50;
export const NEARBY_DISTANCE_MIN = 1;
export const NEARBY_DISTANCE_MAX = 50;

const halfHours = (): string[] =>
  Array.from(
    { length: 48 },
    (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 === 1 ? '30' : '00'}`,
  );

let optionTable: ReadonlyMap<number, readonly string[]> | undefined;

/** The fixed options of the single-choice sections, shared by every filter. */
export function nearbyFilterOptions(): ReadonlyMap<number, readonly string[]> {
  optionTable ??= new Map<number, readonly string[]>([
    [0, ['智能排序', '距离优先', '评分优先', '接单量优先', '回头客优先']],
    [2, halfHours()],
    [3, ['可服务', '可预约', '忙碌中', '休息中']],
    [4, ['女', '男', '不限']],
  ]);
  return optionTable;
}

const defaultSingles = (): [number, string | undefined][] => [
  [0, NEARBY_DEFAULT_SORT],
  [1, undefined],
  [2, undefined],
  [3, undefined],
  [4, undefined],
];

/** A filter's choices as a list asks with them: plain values, sharing nothing with the filter. */
export interface RuvoNearbyFilterChoices {
  readonly singles: ReadonlyMap<number, string | undefined>;
  readonly industries: ReadonlySet<string>;
  readonly ageRange: RuvoRange | undefined;
  readonly distance: number | undefined;
}

/** The choices of a filter at its defaults, without making one. */
export function defaultNearbyChoices(): RuvoNearbyFilterChoices {
  return {
    singles: new Map(defaultSingles()),
    industries: new Set(),
    ageRange: undefined,
    distance: undefined,
  };
}

/** The filter of one nearby category tab; every field is observable for the sheet and button. */
export class RuvoNearbyFilterModel {
  /** The sheet's sections, by index. */
  static readonly sectionTitles = [
    '智能排序',
    '服务行业',
    '服务时间',
    '服务状态',
    '性别选择',
    '年龄选择',
    '服务距离',
  ] as const;

  sectionIndex = 0;
  readonly singles: ObservableMap<number, string | undefined> = observable.map(defaultSingles());
  readonly industries: ObservableSet<string> = observable.set<string>();
  ageRange: RuvoRange | undefined = undefined;
  distance: number | undefined = undefined;

  constructor() {
    makeObservable(this, {
      sectionIndex: observable,
      ageRange: observable.ref,
      distance: observable,
      copyFrom: action,
      reset: action,
      toggleIndustry: action,
      clearIndustries: action,
      setSingle: action,
      setSection: action,
      setAgeRange: action,
      setDistance: action,
    });
  }

  /** A new filter holding the same choices, sharing no storage with this one. */
  copy(): RuvoNearbyFilterModel {
    const f = new RuvoNearbyFilterModel();
    f.copyFrom(this);
    return f;
  }

  /** The choices as plain values: what a list's requests read, cheaper than a copy. */
  choices(): RuvoNearbyFilterChoices {
    return {
      singles: new Map(this.singles),
      industries: new Set(this.industries),
      ageRange: this.ageRange === undefined ? undefined : [...this.ageRange],
      distance: this.distance,
    };
  }

  copyFrom(other: RuvoNearbyFilterModel): void {
    this.sectionIndex = other.sectionIndex;
    for (const [k, v] of other.singles) this.singles.set(k, v);
    this.industries.replace([...other.industries]);
    this.ageRange = other.ageRange === undefined ? undefined : [...other.ageRange];
    this.distance = other.distance;
  }

  reset(): void {
    this.sectionIndex = 0;
    this.singles.replace(defaultSingles());
    this.ageRange = undefined;
    this.distance = undefined;
    this.industries.clear();
  }

  toggleIndustry(name: string): void {
    if (this.industries.has(name)) this.industries.delete(name);
    else this.industries.add(name);
  }

  clearIndustries(): void {
    this.industries.clear();
  }

  setSingle(section: number, option: string): void {
    this.singles.set(section, option);
  }

  setSection(section: number): void {
    this.sectionIndex = section;
  }

  setAgeRange(range: RuvoRange): void {
    this.ageRange = range;
  }

  setDistance(km: number): void {
    this.distance = km;
  }

  /** Whether anything differs from the defaults in a way the user can see. */
  get isActive(): boolean {
    if (this.industries.size > 0) return true;
    const sort = this.singles.get(0);
    if (sort !== undefined && sort !== NEARBY_DEFAULT_SORT) return true;
    for (const k of [2, 3, 4]) {
      const v = this.singles.get(k);
      if (v !== undefined && v !== '不限') return true;
    }
    return this.ageRange !== undefined || this.distance !== undefined;
  }
}

/** The age text under the slider: [left, right]. */
export function ageRangeTexts(range: RuvoRange | undefined): [string, string] {
  if (range === undefined) return ['不限', ''];
  return [`${Math.round(range[0])}岁`, `${Math.round(range[1])}岁`];
}

/** The distance text under the slider. */
export function distanceText(km: number | undefined): string {
  if (km === undefined) return '不限';
  if (km >= NEARBY_DISTANCE_MAX) return '全城';
  return `${Math.round(km)}km`;
}
