/*
 * Follows a nearby configuration answer from raw data to usable categories. Most cases call the
 * controller's static parseCategories, which decodes, unwraps configValue and filters, so no
 * controller has to be built. The rest call the lenient decoder and the model directly, where a
 * wrong key repair or type conversion shows by itself.
 */
import { describe, expect, it } from 'vitest';
import { RuvoNearbyCategoryModel, decodeLenientJson } from './ruvo_nearby_category_model';
import { RuvoNearbyController } from './ruvo_nearby_controller';

describe('nearby categories', () => {
  it('reads a configuration text whose keys are bare words', () => {
    // The id 1 comes out as text and the type "3" as a number. The second entry has no status, so
    // it takes the default of 1 and stays usable.
    const text = '[{id:1, name:"中式推拿", type:1, status:1},{ id: 2,name:"足疗",type:"3"}]';
    const cats = RuvoNearbyController.parseCategories({ configValue: text });
    expect(cats.map((c) => [c.id, c.name, c.type, c.status])).toEqual([
      ['1', '中式推拿', 1, 1],
      ['2', '足疗', 3, 1],
    ]);
  });

  it('never repairs inside a quoted string', () => {
    // Strict parsing fails on the bare a and d. In the repair, the quoted value matches as a whole
    // and goes back unchanged, so its inner b and c gain no quotes.
    const v = decodeLenientJson('{a:"{b: 1, c:2}", d:[1]}');
    expect(v).toEqual({ a: '{b: 1, c:2}', d: [1] });
    // Single quotes and bare values are not repaired.
    expect(() => decodeLenientJson("{a:'x'}")).toThrow();
  });

  it.each<[string, unknown, number]>([
    ['an empty configValue', { configValue: '' }, 0],
    ['a null configValue', { configValue: null }, 0],
    ['null data', null, 0],
    ['a list itself', [{ name: 'x', type: 1 }], 1],
    ['data as text of the whole entry', '{configValue:"[{\\"name\\":\\"x\\",\\"type\\":2}]"}', 1],
    ['non-map elements', { configValue: [1, 'a', null, { name: 'x', type: 2 }] }, 1],
  ])('%s', (_name, data, n) => {
    expect(RuvoNearbyController.parseCategories(data)).toHaveLength(n);
  });

  // The last cause is empty because that message comes from the JavaScript engine; toThrow looks
  // for a substring, so the prefix is enough.
  it.each<[string, unknown, string]>([
    ['a map without configValue', { value: '[]' }, '附近配置缺少 configValue'],
    ['a configValue that is no list', { configValue: '{"a":1}' }, '附近分类配置不是列表'],
    ['text that is no JSON', { configValue: '[{name:}]' }, ''],
  ])('fails on %s', (_name, data, cause) => {
    expect(() => RuvoNearbyController.parseCategories(data)).toThrow(
      `附近分类配置格式错误：${cause}`,
    );
  });

  // In JavaScript 5.0 is the number 5 and passes, while the text '5.0' fails the whole-number
  // pattern.
  it.each<[Record<string, unknown>, number | undefined, boolean]>([
    [{ name: 'a', type: 7 }, 7, true],
    [{ name: 'a', type: '7' }, 7, true],
    [{ name: 'a', type: 7.5 }, undefined, false],
    [{ name: 'a', type: 5.0 }, 5, true],
    [{ name: 'a', type: '5.0' }, undefined, false],
    [{ name: 'a' }, undefined, false],
    [{ name: 'a', type: 7, status: 0 }, 7, false],
    [{ name: 'a', type: 7, status: '1' }, 7, true],
    [{ name: '', type: 7 }, 7, false],
  ])('%j: type %s, usable %s', (json, type, usable) => {
    const c = RuvoNearbyCategoryModel.fromJson(json);
    expect(c.type).toBe(type);
    expect(c.isUsable).toBe(usable);
  });
});
