/*
 * These tests pin how free text becomes delivery data: splitting a pasted label, guessing a city,
 * building a place from a list entry or a geocoding answer, and normalising a map point. Inputs
 * are literal and the functions run directly, with no fakes. An unusable place is expected as
 * undefined, not as an error.
 */
import { describe, expect, it } from 'vitest';
import {
  RuvoAddressPlace,
  RuvoAddressRecognition,
  normalizeCoordinate,
} from './ruvo_address_recognition';

// The phone is cut out first, then the name, labels and house number; what remains is the address.
// So "Tom Lee" after a label gives "Tom", since the name stops at the blank, and "Lee" stays in
// the address. The 15-digit order number yields no phone, because a match may not touch further
// digits.
describe('smart paste', () => {
  it.each([
    [
      '收货人：张伟先生 +86 138-0013-8000 浙江省杭州市西湖区文三路138号东方通信大厦3号楼2单元501室',
      {
        name: '张伟',
        phone: '13800138000',
        title: '先生',
        houseNumber: '3号楼2单元501室',
        address: '浙江省杭州市西湖区文三路138号东方通信大厦',
      },
    ],
    [
      '李娜女士，13912345678，上海市浦东新区世纪大道100号 1202室',
      {
        name: '李娜',
        phone: '13912345678',
        title: '女士',
        houseNumber: '1202室',
        address: '上海市浦东新区世纪大道100号',
      },
    ],
    [
      '朝阳区 王芳 8613800000000 建国路88号',
      { name: '王芳', phone: '13800000000', title: undefined, address: '朝阳区建国路88号' },
    ],
    [
      '联系人:Tom Lee 电话：186 1234 5678 地址：北京市海淀区中关村大街1号',
      { name: 'Tom', phone: '18612345678', address: 'Lee北京市海淀区中关村大街1号' },
    ],
    ['订单号 138001380001234 收件人 赵六', { name: '赵六', phone: '' }],
    ['13800138000', { name: '', phone: '13800138000', address: '', houseNumber: '' }],
    ['先生 女士', { title: '先生', name: '' }],
  ])('%s', (text, expected) => {
    expect(RuvoAddressRecognition.parse(text)).toMatchObject(expected);
  });

  // The earliest city in the text wins, so 广州市 is found before 深圳市.
  it.each([
    ['广东省广州市天河区 深圳市南山区', '广州市'],
    ['新疆伊犁哈萨克自治州伊宁市', '伊犁哈萨克自治州'],
    ['重庆市渝中区', '重庆市'],
    ['没有城市的文字', undefined],
  ])('guesses the city of %s', (text, city) => {
    expect(RuvoAddressRecognition.guessCity(text)).toBe(city);
  });
});

describe('places', () => {
  const entry = {
    id: 'B01',
    name: '西湖文化广场',
    address: '中山北路',
    province: '浙江省',
    city: '杭州市',
    district: '下城区',
    distance: '120',
    longitude: 120.16,
    latitude: 30.28,
  };

  // Each row changes the valid entry. A non-text city is merely left out of the region, while a
  // non-text address rejects the whole place.
  it.each([
    [{}, true],
    [{ longitude: 0, latitude: 0 }, false],
    [{ longitude: 200 }, false],
    [{ longitude: '120' }, false],
    [{ name: '' }, false],
    [{ address: 5 }, false],
    [{ city: 5 }, true],
  ])('%j is a place: %s', (change, usable) => {
    expect(RuvoAddressPlace.fromJson({ ...entry, ...change }) !== undefined).toBe(usable);
  });

  it('joins the distinct region parts with "-"', () => {
    expect(
      RuvoAddressPlace.fromJson({
        ...entry,
        province: '北京市',
        city: '北京市',
        district: '朝阳区',
      })?.region,
    ).toBe('北京市-朝阳区');
  });

  const geo = {
    formatted_address: '浙江省杭州市西湖区文三路138号',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    level: '门牌号',
    location: '120.1,30.2',
  };
  // Only a single, door-level answer passes. An address holding just the region loses all its text
  // to prefix stripping, and the empty name is then refused.
  it.each([
    [[geo], '文三路138号'],
    [[geo, geo], undefined],
    [[{ ...geo, level: '区县' }], undefined],
    [[{ ...geo, formatted_address: '浙江省杭州市西湖区' }], undefined],
    [[{ ...geo, location: '120.1' }], undefined],
    [[{ ...geo, district: [] }], undefined],
  ])('geocode %j gives %s', (answer, name) => {
    const p = RuvoAddressPlace.fromGeocode(answer);
    expect(p?.name).toBe(name);
    // Rejected answers have already been checked by the undefined name.
    if (p)
      expect([p.id, p.longitude, p.latitude, p.region]).toEqual([
        'geocode:120.1,30.2',
        120.1,
        30.2,
        '浙江省-杭州市-西湖区',
      ]);
  });
});

// Longitude wraps while latitude clamps: 190 becomes (190 + 180) % 360 − 180 = −170, and −540
// lands on −180.
it.each([
  [0, 190, 0, -170],
  [0, -190, 0, 170],
  [95, 120, 90, 120],
  [-95, -540, -90, -180],
])('normalises (%s, %s) to (%s, %s)', (lat, lng, elat, elng) => {
  expect(normalizeCoordinate(lat, lng)).toEqual({ latitude: elat, longitude: elng });
});
