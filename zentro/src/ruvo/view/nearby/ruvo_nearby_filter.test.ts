/*
 * Checks how the filter's choices become request parameters, when a filter counts as active, how
 * copies and resets behave, and the texts shown for ages and distances. The parameter cases edit a
 * new model, wrap it in a snapshot and pass that to nearbyTherapistParams; the others read the
 * model or its text helpers directly. Nothing is drawn or requested, and each case starts from its
 * own new filter.
 */
import { describe, expect, it } from 'vitest';
import {
  RuvoNearbyFilterModel,
  ageRangeTexts,
  distanceText,
  nearbyFilterOptions,
} from './ruvo_nearby_filter_model';
import { nearbyTherapistParams, type RuvoNearbySnapshot } from './ruvo_nearby_tab_controller';

const LOCATION = { longitude: 116.397451, latitude: 39.909187 };

function filterWith(edit: (f: RuvoNearbyFilterModel) => void): RuvoNearbyFilterModel {
  const f = new RuvoNearbyFilterModel();
  edit(f);
  return f;
}

function snapshot(filter: RuvoNearbyFilterModel, types: number[] = [6]): RuvoNearbySnapshot {
  // Only the filter and the types vary between cases, so a difference in the parameters comes from
  // one of them.
  return { generation: 0, filter, types, location: LOCATION, total: 0, loadedCount: 0 };
}

describe('nearby filter to request parameters', () => {
  // The request of an unedited filter for type 6. The rows spread it first: a replaced sortType
  // keeps its position and an added key goes to the end, which the key order check relies on.
  const base = { pageNo: 1, pageSize: 10, ...LOCATION, types: [6], sortType: 1 };
  // Ages are sent rounded (20.4 gives 20, 35.6 gives 36) but the distance is not. A service time
  // and a status leave the request as it was, although the same choices make the filter active.
  it.each<[string, (f: RuvoNearbyFilterModel) => void, Record<string, unknown>]>([
    ['the default filter', () => {}, base],
    ['距离优先', (f) => f.setSingle(0, '距离优先'), { ...base, sortType: 2 }],
    ['回头客优先', (f) => f.setSingle(0, '回头客优先'), { ...base, sortType: 5 }],
    ['gender 不限', (f) => f.setSingle(4, '不限'), base],
    ['gender 男', (f) => f.setSingle(4, '男'), { ...base, gender: 1 }],
    ['gender 女', (f) => f.setSingle(4, '女'), { ...base, gender: 2 }],
    [
      'an age range 20.4–35.6',
      (f) => f.setAgeRange([20.4, 35.6]),
      { ...base, minAge: 20, maxAge: 36 },
    ],
    ['the distance at its end (全城)', (f) => f.setDistance(50), { ...base, maxDistance: 50 }],
    ['a distance of 12.7, not rounded', (f) => f.setDistance(12.7), { ...base, maxDistance: 12.7 }],
    ['a service time and status', (f) => (f.setSingle(2, '07:30'), f.setSingle(3, '忙碌中')), base],
  ])('%s', (_name, edit, want) => {
    const p = nearbyTherapistParams(snapshot(filterWith(edit)), 1);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared as well.
    expect(p).toEqual(want);
    // The server reads the parameters in this order.
    expect(Object.keys(p)).toEqual(Object.keys(want));
  });

  it('leaves out unknown coordinates and an empty type list', () => {
    // Only the latitude is known here, which shows that each coordinate is left out on its own.
    const s = { ...snapshot(new RuvoNearbyFilterModel(), []), location: { latitude: 39.9 } };
    expect(nearbyTherapistParams(s, 3)).toEqual({
      pageNo: 3,
      pageSize: 10,
      latitude: 39.9,
      sortType: 1,
    });
  });
});

describe('nearby filter model', () => {
  // A distance of 50 and ages 18 to 50 span the sliders' full reach and still count as active,
  // because isActive asks only whether a value is set.
  it.each<[string, (f: RuvoNearbyFilterModel) => void, boolean]>([
    ['new', () => {}, false],
    ['gender 不限', (f) => f.setSingle(4, '不限'), false],
    ['gender 女', (f) => f.setSingle(4, '女'), true],
    ['a service time', (f) => f.setSingle(2, '07:30'), true],
    ['a status', (f) => f.setSingle(3, '可服务'), true],
    ['sort back at 智能排序', (f) => f.setSingle(0, '智能排序'), false],
    ['another sort', (f) => f.setSingle(0, '评分优先'), true],
    ['an industry', (f) => f.toggleIndustry('足疗'), true],
    [
      'an industry toggled twice',
      (f) => (f.toggleIndustry('足疗'), f.toggleIndustry('足疗')),
      false,
    ],
    ['only another section shown', (f) => f.setSection(5), false],
    ['a distance', (f) => f.setDistance(50), true],
    ['an age range', (f) => f.setAgeRange([18, 50]), true],
  ])('isActive when %s: %s', (_name, edit, active) => {
    expect(filterWith(edit).isActive).toBe(active);
  });

  it('copy shares no storage with its source, and reset gives a new filter', () => {
    const f = filterWith((x) => {
      x.setSection(4);
      x.setSingle(4, '女');
      x.toggleIndustry('头疗');
      x.setAgeRange([20, 30]);
      x.setDistance(12);
    });
    const c = f.copy();
    // These edits would show up in f below if the copy shared its map or set.
    c.setSingle(4, '男');
    c.toggleIndustry('足疗');
    c.setAgeRange([25, 40]);
    expect(f.singles.get(4)).toBe('女');
    expect([...f.industries]).toEqual(['头疗']);
    expect(f.ageRange).toEqual([20, 30]);
    // Section and distance were not edited on the copy, so they show what copy() carried over.
    expect(c.sectionIndex).toBe(4);
    expect(c.distance).toBe(12);
    c.reset();
    const fresh = new RuvoNearbyFilterModel();
    // The map and set are spread into arrays, so reset must restore the same entries in the same
    // order as a new filter.
    expect([c.sectionIndex, [...c.singles], [...c.industries], c.ageRange, c.distance]).toEqual([
      fresh.sectionIndex,
      [...fresh.singles],
      [],
      undefined,
      undefined,
    ]);
  });

  it('offers 48 half-hours from 00:00 to 23:30', () => {
    const times = nearbyFilterOptions().get(2) ?? [];
    expect(times).toHaveLength(48);
    // Index i is i half-hours after midnight: 15 is seven hours and a half, so 07:30.
    expect([times[0], times[1], times[15], times[47]]).toEqual([
      '00:00',
      '00:30',
      '07:30',
      '23:30',
    ]);
  });

  // 12.4 and 12.5 lie on either side of the rounding step, and 50 reads as the whole city instead
  // of a number.
  it.each<[number | undefined, string]>([
    [undefined, '不限'],
    [50, '全城'],
    [12.4, '12km'],
    [12.5, '13km'],
    [1, '1km'],
  ])('distance %s reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  it('age texts', () => {
    expect(ageRangeTexts(undefined)).toEqual(['不限', '']);
    expect(ageRangeTexts([20.2, 30.5])).toEqual(['20岁', '31岁']);
  });
});
