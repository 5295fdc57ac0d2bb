/*
 * Exercises the address editor, list and sheet controllers and the mall order's address list, with
 * mocks in place of the API, toasts, place picker and navigation. Each test builds its
 * collaborators with `deps`, drives a controller, then reads the controller's fields together with
 * the calls the mocks recorded. The API fake answers from constants and stores nothing, so a row
 * that moves or disappears without another `list` call shows the controller's own bookkeeping.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoStateError } from 'ruvo_core';
import { RuvoMallOrderController } from '../../../shared/booking/ruvo_mall_order_controller';
import { addressDeps, type RuvoAddressDeps } from './ruvo_address_deps';
import { RuvoAddressPlace } from '../../../shared/address/ruvo_address_recognition';
import { RuvoAddressDeleted, RuvoMallAddress } from '../../../models/ruvo_mall_address';
import { RuvoMallAddressController } from './ruvo_mall_address_controller';
import { addressCopyText } from '../../../shared/address/ruvo_mall_address_item';
import { RuvoMallAddressListController } from '../../../shared/address/ruvo_mall_address_list_controller';
import { RuvoMallAddressSheetController } from '../../../shared/address/ruvo_mall_address_sheet_controller';
import type { RuvoMallAddressApi } from '../../../data/ruvo_mall_address_api';

/**
 * The `!` is needed because `fromJson` can answer nothing for an entry. The point is the same as
 * in `address` below, so a test that must tell the two apart has to override one.
 */
const place = RuvoAddressPlace.fromJson({
  id: 'B1',
  name: '朝阳国际大厦',
  address: '长安街45号',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  longitude: 116.46,
  latitude: 39.9,
})!;

/**
 * `extra` is spread last, so an override wins even when it is 0 or empty. The default name already
 * ends in its salutation; overriding `title` alone gives an address whose name and title disagree,
 * which the stored-address test relies on.
 */
const address = (
  id: number | undefined,
  extra: Partial<ConstructorParameters<typeof RuvoMallAddress>[0]> = {},
) =>
  new RuvoMallAddress({
    id,
    name: '周敏女士',
    phone: '13912345678',
    region: '北京市-朝阳区',
    detailAddress: '长安街45号 朝阳国际大厦',
    houseNumber: '5号楼',
    title: '女士',
    isDefault: false,
    longitude: 116.46,
    latitude: 39.9,
    ...extra,
  });

/**
 * Builds new mocks on each call, so call counts start at zero per test. `save` mimics a server
 * giving out ids: a new address comes back as 9, while one with id 4 keeps 4.
 */
function fakeApi(overrides: Partial<RuvoMallAddressApi> = {}) {
  // The first row carries the default mark and the second does not; the set-default tests depend
  // on this order.
  return {
    list: vi.fn(async () => [address(1, { isDefault: true }), address(2)]),
    setDefault: vi.fn(async () => undefined),
    save: vi.fn(async (a: RuvoMallAddress) => a.copyWith({ id: a.id ?? 9 })),
    delete: vi.fn(async () => ''),
    ...overrides,
  } as unknown as RuvoMallAddressApi &
    Record<'list' | 'setDefault' | 'save' | 'delete', ReturnType<typeof vi.fn>>;
}

/**
 * `extra` is spread over the defaults. The returned `toast`, `snackbar` and `pickPlace` are the
 * default mocks, so a test that replaces one of them through `extra` must watch its own mock
 * instead.
 */
function deps(api = fakeApi(), extra: Partial<RuvoAddressDeps> = {}) {
  const toast = vi.fn();
  const snackbar = vi.fn();
  // Answers like a picker closed without a choice.
  const pickPlace = vi.fn(async () => undefined as RuvoAddressPlace | undefined);
  const d = addressDeps({
    // Returns the same fake at each call, so requests of several controllers built on one `d` add
    // up in the same mocks.
    api: () => api,
    toast,
    snackbar,
    pickPlace,
    push: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    geocode: vi.fn(async () => []),
    copy: vi.fn(async () => undefined),
    hideKeyboard: () => undefined,
    ...extra,
  });
  return { d, api, toast, snackbar, pickPlace };
}

/**
 * Meets all the conditions of `save`: a name, a valid phone and a map place. The street is not set
 * here because applying the place supplies the detail address.
 */
function filled(c: RuvoMallAddressController) {
  c.name.setText('周敏');
  c.phone.setText('13912345678');
  c.applyPlace(place);
}

describe('edit page: save', () => {
  it('asks for a map place first, even with every field filled', async () => {
    const { d, toast, api } = deps();
    const c = new RuvoMallAddressController(undefined, d);
    c.name.setText('周敏');
    c.phone.setText('13912345678');
    c.street.setText('长安街');
    expect(await c.save()).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('请选择高德地图中的地址');
    // A stored point of 0, 0 counts as no map place. Both controllers share one `toast`, hence the
    // count of two.
    const zero = new RuvoMallAddressController(address(3, { longitude: 0, latitude: 0 }), d);
    await zero.save();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(api.save).not.toHaveBeenCalled();
  });

  // Ten digits, eleven digits with a wrong first digit, and nothing at all. The form is filled
  // first, so the phone alone is what stops the save.
  it.each(['1391234567', '23912345678', ''])('phone %j shows the snackbar', async (phone) => {
    const { d, snackbar, api } = deps();
    const c = new RuvoMallAddressController(undefined, d);
    filled(c);
    c.phone.setText(phone);
    await c.save();
    expect(snackbar).toHaveBeenCalledWith('请完善地址', '填写姓名、11位手机号和详细地址');
    expect(api.save).not.toHaveBeenCalled();
  });

  it("saves the chosen salutation in place of a typed one, with the place's point", async () => {
    const { d, api } = deps();
    const c = new RuvoMallAddressController(undefined, d);
    filled(c);
    // Carries outer spaces and the salutation 先生. The spaces and the typed salutation are removed
    // and the chosen one is appended, giving 周敏女士.
    c.name.setText(' 周敏先生 ');
    c.setTitle('女士');
    const saved = await c.save();
    const sent = api.save.mock.calls[0]?.[0] as RuvoMallAddress;
    // `toMatchObject` compares just the listed keys, so further fields in the JSON do not break
    // the test.
    expect(sent.toJson()).toMatchObject({
      name: '周敏女士',
      gender: 2,
      longitude: 116.46,
      detailAddress: '长安街45号 朝阳国际大厦',
    });
    // The id comes from the fake's answer, which shows that `save` hands back what the API
    // returned and not the address it sent.
    expect(saved?.id).toBe(9);
  });

  // The stored name is 周敏女士 while the title is 先生. The field shows the bare 周敏, and saving joins
  // it with the title to 周敏先生.
  it('edits a stored address without its salutation in the name field, keeping the stored point', async () => {
    const { d, api } = deps();
    const c = new RuvoMallAddressController(address(4, { title: '先生' }), d);
    expect([c.name.text, c.title, c.canDelete]).toEqual(['周敏', '先生', true]);
    await c.save();
    expect((api.save.mock.calls[0]?.[0] as RuvoMallAddress).toJson()).toMatchObject({
      id: 4,
      name: '周敏先生',
      latitude: 39.9,
    });
    // A plain object holding just an id does not make the page offer a delete.
    expect(new RuvoMallAddressController({ id: 4 }, d).canDelete).toBe(false);
  });

  // A `RuvoStateError` carries a message meant for the user and is shown as it is; another error
  // gets the general text.
  it.each([
    [new RuvoStateError('地址数量已达上限'), '地址数量已达上限'],
    [new TypeError('x'), '地址保存失败，请重试'],
  ])('a failed save toasts %s', async (error, text) => {
    // The rejected promise is made inside the mock, when `save` is called. Made earlier, it could
    // be reported as an unhandled rejection before the controller awaits it.
    const { d, toast } = deps(fakeApi({ save: vi.fn(async () => Promise.reject(error)) }));
    const c = new RuvoMallAddressController(undefined, d);
    filled(c);
    expect(await c.save()).toBeUndefined();
    // `saving` must fall back to false after a failure, or the page would stay in its saving
    // state.
    expect([toast.mock.calls.at(-1)?.[0], c.saving]).toEqual([text, false]);
  });
});

describe('edit page: smart paste and delete', () => {
  // Once the phone is taken out no address text is left, so there is nothing to geocode and the
  // user has to choose on the map.
  it('a paste of only a phone fills it, geocodes nothing and opens the picker with an empty query', async () => {
    const { d, toast, pickPlace } = deps();
    const c = new RuvoMallAddressController(undefined, d);
    c.pasteInput.setText('  13912345678 ');
    await c.recognize();
    expect(c.phone.text).toBe('13912345678');
    expect(d.geocode).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('未能准确识别地址，请手动选择');
    expect(pickPlace).toHaveBeenCalledWith(
      expect.objectContaining({ initialKeyword: '', initialCity: undefined }),
    );
  });

  it('a paste geocoded to one door fills the address row with the place', async () => {
    const geo = [
      {
        formatted_address: '北京市朝阳区朝阳国际大厦',
        province: '北京市',
        city: '北京市',
        district: '朝阳区',
        level: '兴趣点',
        location: '116.46,39.9',
      },
    ];
    const { d, toast, pickPlace } = deps(fakeApi(), { geocode: vi.fn(async () => geo) });
    const c = new RuvoMallAddressController(undefined, d);
    c.pasteInput.setText('周敏 13912345678 北京市朝阳区朝阳国际大厦');
    await c.recognize();
    // Name and phone are cut off before the lookup, and the city goes along as the second
    // argument.
    expect(d.geocode).toHaveBeenCalledWith('北京市朝阳区朝阳国际大厦', '北京市');
    // Province and city are both 北京市, so the region names it once. The street is what remains of
    // the formatted address after 北京市朝阳区.
    expect([c.place?.name, c.region, c.street.text, c.name.text]).toEqual([
      '朝阳国际大厦',
      '北京市-朝阳区',
      '朝阳国际大厦',
      '周敏',
    ]);
    expect(toast).toHaveBeenCalledWith('地址识别成功');
    expect(pickPlace).not.toHaveBeenCalled();
  });

  it('an empty paste only asks for one', async () => {
    const { d, toast } = deps();
    await new RuvoMallAddressController(undefined, d).recognize();
    expect(toast).toHaveBeenCalledWith('请先粘贴姓名、手机号和地址');
  });

  // The API answers a delete with a message. An empty one falls back to 删除成功, another is shown
  // unchanged, and both count as success.
  it.each([
    ['', true, '删除成功'],
    ['已删除', true, '已删除'],
  ])('a delete answered %j toasts and succeeds', async (message, ok, text) => {
    const { d, toast } = deps(fakeApi({ delete: vi.fn(async () => message) }));
    expect(await new RuvoMallAddressController(address(5), d).confirmDelete()).toBe(ok);
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('a declined confirmation deletes nothing; a new address cannot be deleted', async () => {
    const api = fakeApi();
    const { d } = deps(api, { confirm: vi.fn(async () => false) });
    expect(await new RuvoMallAddressController(address(5), d).confirmDelete()).toBe(false);
    // Calls `deleteAddress` directly, past the confirmation, so the refusal must come from the
    // address being new. Both controllers use the same `api`, which lets the one check below cover
    // both.
    expect(await new RuvoMallAddressController(undefined, deps(api).d).deleteAddress()).toBe(false);
    expect(api.delete).not.toHaveBeenCalled();
  });
});

describe('address list', () => {
  it('moves the default mark without a reload and sends nothing for the current default', async () => {
    const { d, api } = deps();
    const c = new RuvoMallAddressListController(d);
    await c.list.refresh();
    // Row 0 is already the default, so no request may go out.
    await c.makeDefault(c.list.items[0]!);
    expect(api.setDefault).not.toHaveBeenCalled();
    await c.makeDefault(c.list.items[1]!);
    expect(api.setDefault).toHaveBeenCalledWith(2);
    expect(c.list.items.map((a) => a.isDefault)).toEqual([false, true]);
    // Still the single call of the first `refresh`: the marks were moved in memory.
    expect(api.list).toHaveBeenCalledTimes(1);
    // The empty address must send nothing, so the count stays at the one call made for id 2.
    await c.makeDefault(RuvoMallAddress.empty);
    expect(api.setDefault).toHaveBeenCalledTimes(1);
  });

  it('a failed set-default keeps the marks and toasts', async () => {
    const { d, toast } = deps(
      fakeApi({ setDefault: vi.fn(async () => Promise.reject(new Error('x'))) }),
    );
    const c = new RuvoMallAddressListController(d);
    await c.list.refresh();
    await c.makeDefault(c.list.items[1]!);
    // The request for row 1 failed, so the mark has to be on row 0 afterwards.
    expect(c.list.items.map((a) => a.isDefault)).toEqual([true, false]);
    expect(toast).toHaveBeenCalledWith('设置默认地址失败，请重试');
  });

  // Closing without a result leaves the list alone, while a saved address or a deletion reloads
  // it. The expected count adds the first `refresh`.
  it.each([
    [undefined, 0],
    [address(1), 1],
    [new RuvoAddressDeleted(1), 1],
  ])('the editor closing with %j reloads %s times', async (result, reloads) => {
    const { d, api } = deps(fakeApi(), { push: vi.fn(async () => result) });
    const c = new RuvoMallAddressListController(d);
    await c.list.refresh();
    await c.openEditor(address(1));
    expect(api.list).toHaveBeenCalledTimes(1 + reloads);
  });

  // `fullAddress` wins when present; otherwise region, detail and house number are joined without
  // separators. Name and phone form the second line, an empty one is left out, and with both empty
  // the line break goes too.
  it.each([
    [address(1, { fullAddress: '全文' }), '全文\n周敏女士 13912345678'],
    [address(1, { phone: '' }), '北京市-朝阳区长安街45号 朝阳国际大厦5号楼\n周敏女士'],
    [address(1, { name: '', phone: '', fullAddress: 'F' }), 'F'],
  ])('copies %#', (a, text) => {
    expect(addressCopyText(a)).toBe(text);
  });
});

describe('address sheet', () => {
  it('a delete from the sheet drops the row, clears the current address and tells the caller', async () => {
    const onDeleted = vi.fn();
    const { d, api } = deps(fakeApi(), { push: vi.fn(async () => new RuvoAddressDeleted(1)) });
    const c = new RuvoMallAddressSheetController(
      { title: '服务地址', selected: address(1), onDeleted },
      d,
    );
    await c.list.refresh();
    await c.openEditor(address(1));
    // The fake would still list both rows, so `[2]` after a single `list` call shows that the
    // sheet removed row 1 itself and did not reload.
    expect([c.list.items.map((a) => a.id), c.currentAddress, api.list.mock.calls.length]).toEqual([
      [2],
      undefined,
      1,
    ]);
    expect(onDeleted).toHaveBeenCalledWith(1);
  });

  it('editing the current address shows the saved text; a mall controller takes a new address', async () => {
    const saved = address(1, { houseNumber: '6号楼' });
    const { d } = deps(fakeApi(), { push: vi.fn(async () => saved) });
    const c = new RuvoMallAddressSheetController({ title: '服务地址', selected: address(1) }, d);
    await c.openEditor(address(1));
    // `toBe` asks for the very object the editor returned, not a merged copy.
    expect(c.currentAddress).toBe(saved);

    const mall = new RuvoMallOrderController('shoeCleaning');
    const added = address(7);
    const withMall = new RuvoMallAddressSheetController(
      { title: '收货地址', controller: mall },
      deps(fakeApi(), { push: vi.fn(async () => added) }).d,
    );
    // Without an argument the editor is opened for a new address. The result has to become the
    // selection of the mall controller and the sheet's current address alike, and the heading
    // differs from the `title` passed in.
    await withMall.openEditor();
    expect([
      mall.addresses.length,
      mall.selectedAddress()?.id,
      withMall.currentAddress?.id,
      withMall.heading,
    ]).toEqual([3, 7, 7, '取送货地址']);
  });
});

describe('mall order addresses', () => {
  it('replaces by id, moves the default mark and reselects after a removal', () => {
    const m = new RuvoMallOrderController();
    expect(m.selectedAddress()).toBeUndefined();
    m.addOrReplaceAddress(address(1));
    m.addOrReplaceAddress(address(2));
    // Id 1 is already present, so the length stays 2 and its row is replaced in place. The new
    // default mark leaves exactly one marked row.
    m.addOrReplaceAddress(address(1, { isDefault: true, houseNumber: '9号' }));
    expect([
      m.addresses.length,
      m.selectedAddress()?.houseNumber,
      m.addresses.map((a) => a.isDefault),
    ]).toEqual([2, '9号', [true, false]]);
    // Index 1 points at id 2. Removing id 1 shifts that row to index 0, and the selection must
    // still resolve to id 2.
    m.selectedAddressIndex = 1;
    m.removeAddress(1);
    expect(m.selectedAddress()?.id).toBe(2);
    // With the last row gone the index rests at 0 and the selection is undefined, not a leftover
    // address.
    m.removeAddress(2);
    expect([m.selectedAddressIndex, m.selectedAddress()]).toEqual([0, undefined]);
    expect(m.selectDefaultCoupon('满减券')).toBe('满减券');
  });
});
