/*
 * Checks how address records are read from loosely typed JSON, written back and displayed, and how
 * the address API turns answers into results or errors. The API cases hand the fake request its
 * answers up front, one per call in order, so adding or moving a call shifts which answer each
 * later call gets. The calls it records show which method and path a save chose.
 */
import { describe, expect, it } from 'vitest';
import { failed, fakeRequest, okData } from '../network/ruvo_request_fixture';
import { RuvoMallAddress } from './ruvo_mall_address';
import { RuvoMallAddressApi } from '../data/ruvo_mall_address_api';

const base = {
  name: '王芳女士',
  phone: '13800000000',
  region: '浙江省杭州市西湖区',
  detailAddress: '文三路',
  houseNumber: '3栋201',
};

describe('reading an address leniently', () => {
  it.each([
    [
      { id: '7', gender: 2, isDefault: 1, longitude: '120', latitude: 30 },
      { id: 7, title: '女士', isDefault: true, longitude: 120, latitude: 30 },
    ],
    [
      { id: null, gender: '2', isDefault: '1' },
      { id: undefined, title: '先生', isDefault: false },
    ],
    [
      { id: 'x', longitude: 'east', latitude: null },
      { id: undefined, longitude: undefined, latitude: undefined },
    ],
    [
      { isDefault: true, fullAddress: '全文' },
      { isDefault: true, fullAddress: '全文' },
    ],
  ])('%j', (json, expected) => {
    // Only the listed fields are compared. The text fields missing from these inputs read as '',
    // so the record is still built. A string '2' is not the number 2, so the title stays 先生.
    expect(RuvoMallAddress.fromJson(json)).toMatchObject(expected);
  });

  it.each([[{ name: 5 }], [{ fullAddress: {} }], [{ phone: [] }]])(
    '%j gives the empty address',
    (json) => {
      // One text field of the wrong type discards the whole record, good fields included. An
      // unreadable id or coordinate only becomes undefined. toBe also proves that the shared empty
      // instance is returned, not a new one.
      expect(RuvoMallAddress.fromJson({ ...base, ...json })).toBe(RuvoMallAddress.empty);
    },
  );

  it('writes a new address without id or coordinates, and never the full text', () => {
    const a = RuvoMallAddress.fromJson({ ...base, fullAddress: 'F' });
    // The base has no gender, so the title falls back to 先生 and is written as 1, whatever the name
    // says.
    expect(a.toJson()).toEqual({ ...base, gender: 1, isDefault: 0 });
    expect(Object.keys(a.copyWith({ id: 2, longitude: 1, latitude: 2 }).toJson())[0]).toBe('id');
  });

  it('displays the parts run together when the full text is empty', () => {
    // An empty full text is falsy, so region, detail and house number are joined without
    // separators.
    expect(RuvoMallAddress.fromJson({ ...base, fullAddress: '' }).displayAddress).toBe(
      '浙江省杭州市西湖区文三路3栋201',
    );
    expect(
      RuvoMallAddress.fromJson({ ...base, fullAddress: 'F' }).copyWithDefault(true),
    ).toMatchObject({ fullAddress: 'F', isDefault: true });
  });

  it.each([
    [120, 30, true],
    [0, 0, false],
    [200, 30, false],
    [undefined, 30, false],
    [120, 91, false],
  ])('hasCoordinates(%s, %s) is %s', (longitude, latitude, expected) => {
    // The undefined in a row overwrites the copied field. The point 0, 0 is within range yet
    // refused, while 200 and 91 exceed the limits of 180 and 90.
    expect(RuvoMallAddress.empty.copyWith({ longitude, latitude }).hasCoordinates).toBe(expected);
  });
});

describe('address API', () => {
  it('lists with one GET; a list element that is not a map fails', async () => {
    // The first answer's { name: 5 } is a map, so it becomes the empty address with no id instead
    // of failing the list. The second answer holds a non-map element and the third is no list at
    // all; both reject.
    const f = fakeRequest(okData([{ ...base, id: 1 }, { name: 5 }]), okData([1]), okData({}));
    const list = await new RuvoMallAddressApi(f.request).list();
    expect(list.map((a) => a.id)).toEqual([1, undefined]);
    await expect(new RuvoMallAddressApi(f.request).list()).rejects.toThrow(TypeError);
    await expect(new RuvoMallAddressApi(f.request).list()).rejects.toThrow(TypeError);
  });

  it('creates with POST and takes the new id; updates with PUT', async () => {
    const f = fakeRequest(okData(41), okData(true), okData('x'));
    const api = new RuvoMallAddressApi(f.request);
    const created = await api.save(RuvoMallAddress.fromJson({ ...base, fullAddress: 'F' }));
    expect([created.id, created.fullAddress, created.displayAddress]).toEqual([
      41,
      undefined,
      '浙江省杭州市西湖区文三路3栋201',
    ]);
    // The created address now carries id 41, which turns this second save into an update.
    await api.save(created);
    expect(f.calls.map((c) => [c.method, c.path, c.opts.showToast])).toEqual([
      ['POST', '/app-api/home/address/create', false],
      ['PUT', '/app-api/home/address/update', false],
    ]);
    // This address has no id, so it is another create, and 'x' cannot serve as the new id. It runs
    // after the call check above, which therefore sees two calls.
    await expect(api.save(RuvoMallAddress.fromJson(base))).rejects.toThrow(TypeError);
  });

  it.each([
    [okData(false), '删除失败，请重试'],
    [okData(false, '地址不存在'), '地址不存在'],
    [failed(1, '无权操作'), '无权操作'],
  ])('delete answered %j fails with %s', async (answer, message) => {
    // The fallback text appears only when a refused delete brings no message of its own.
    await expect(new RuvoMallAddressApi(fakeRequest(answer).request).delete(3)).rejects.toThrow(
      message,
    );
  });

  it('delete hands back the server message', async () => {
    expect(
      await new RuvoMallAddressApi(fakeRequest(okData(true, '已删除')).request).delete(3),
    ).toBe('已删除');
  });
});
