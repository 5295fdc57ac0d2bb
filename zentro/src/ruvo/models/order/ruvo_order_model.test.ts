/*
 * Checks how loosely typed order maps become an order, and how the address, review and format
 * helpers treat edge cases. Many cases feed one odd value and expect a default instead of an
 * error; a refund record that throws while being read is the exception. The parsing rules sit in
 * the shared value readers, so a change there can break cases in several groups. Date texts are
 * expected to be read and formatted in local time.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatOrderAmount, formatOrderDateTime, RuvoOrderModel } from './ruvo_order_model';
import { parseRefundTime } from './ruvo_order_values';

const read = (json: Record<string, unknown>) => RuvoOrderModel.fromJson(json);

describe('RuvoOrderModel.fromJson', () => {
  it('gives the empty order for an empty map', () => {
    const o = read({});
    // The missing status must be -1 because 0 is a real code, pending payment. The missing times
    // and refund stay undefined, while texts become "".
    expect(o).toMatchObject({
      orderNo: '',
      status: -1,
      isUserAck: 0,
      isReview: 0,
      subServiceInfos: [],
      masseurTrips: [],
      refundBaseDO: undefined,
      appointmentTime: undefined,
      createTime: undefined,
      remainingPayTime: undefined,
      address: '',
      addressDetail: '',
    });
    expect(o.serviceInfo).toMatchObject({ name: '', quantity: 1, price: 0, id: undefined });
    expect(o.statusLabel).toBe('—');
  });

  // Blanks around an integer are trimmed, but "4.0" is not an integer text and falls back to -1.
  // Code 72 is kept as a number although the label table has no entry for it, hence the dash.
  it.each([
    ['4', 4, '服务中'],
    [4, 4, '服务中'],
    [' 31 ', 31, '已到达'],
    ['4.0', -1, '—'],
    ['four', -1, '—'],
    [undefined, -1, '—'],
    [72, 72, '—'],
  ])('reads status %j as %s with label %s', (status, code, label) => {
    const o = read({ status });
    expect([o.status, o.statusLabel]).toEqual([code, label]);
  });

  it('prefers the server’s status text', () => {
    expect(read({ status: 72, statusText: '退款中' }).statusLabel).toBe('退款中');
  });

  // A boolean is not read as a flag: its text is no integer, so true ends as the default 0.
  it.each([
    [true, 0],
    ['1', 1],
  ])('reads isUserAck %j as %s', (v, n) => {
    expect(read({ isUserAck: v }).isUserAck).toBe(n);
  });

  it('takes the service from flat keys without a "serviceInfo" map', () => {
    const o = read({ serviceName: '肩颈调理', serviceImage: 'a.png', duration: '45' });
    // toEqual ignores the class and undefined properties, so a plain literal can stand against the
    // service model. The quantity defaults to 1, the prices to 0.
    expect(o.serviceInfo).toEqual({
      id: undefined,
      name: '肩颈调理',
      image: 'a.png',
      duration: 45,
      quantity: 1,
      price: 0,
      vipPrice: 0,
    });
  });

  it('keeps only the described add-on items, prices as numbers, also from inside "serviceInfo"', () => {
    // One item per outcome: an empty description is filtered out, a plain text is no map, and only
    // the third survives, with "30.5" turned into 30.5.
    const subs = [{ serviceDesc: '' }, 'plain text', { serviceDesc: '加钟15分钟', price: '30.5' }];
    for (const o of [
      read({ subServiceInfos: subs }),
      read({ serviceInfo: { subServiceInfos: subs } }),
    ]) {
      expect(o.subServiceInfos).toEqual([
        { serviceDesc: '加钟15分钟', price: 30.5, vipPrice: undefined },
      ]);
    }
  });

  it('takes the therapist and the price breakdown from flat keys too', () => {
    const o = read({
      masseurName: '李俊杰',
      masseurAvatar: 'm.png',
      payAmount: '218',
      transportFee: 20,
    });
    expect([o.masseurInfo.name, o.masseurInfo.avatar]).toEqual(['李俊杰', 'm.png']);
    expect([o.priceDetail.payAmount, o.priceDetail.transportFee, o.priceDetail.totalPrice]).toEqual(
      [218, 20, undefined],
    );
  });

  // The map decides whether a record exists: a text gives no refund at all, while an empty map
  // gives a record with empty fields.
  it.each([
    ['text', undefined],
    [{}, { refundNo: '', refundAmount: undefined, completeTime: undefined }],
  ])('reads a refund record %j', (refund, want) => {
    const o = read({ refundBaseDO: refund });
    if (want === undefined) expect(o.refundBaseDO).toBeUndefined();
    else expect(o.refundBaseDO).toMatchObject(want);
  });

  it('fails the whole order when the refund record cannot be read', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A getter that throws is the way to make the reading itself fail, since odd plain values
    // would merely become defaults. The expected message is the reader's fixed one, not "broken".
    const refund = {
      get refundNo(): string {
        throw new Error('broken');
      },
    };
    expect(() => read({ refundBaseDO: refund })).toThrow('退款数据格式错误');
  });

  it('reads times as epoch milliseconds or date text, and trips in order', () => {
    // The bare 7 in the trips is dropped without disturbing the order of the others. The type "x"
    // costs an entry only its type, so the remark is still there.
    const o = read({
      createTime: 1735689600000,
      appointmentTime: '2025-01-01 10:30:00',
      masseurTrips: [
        { type: '3', time: '1', remark: '已出发' },
        7,
        { type: 'x', remark: '剩余{0}' },
      ],
      remainingPayTime: '900',
    });
    expect(o.createTime?.getTime()).toBe(1735689600000);
    expect(formatOrderDateTime(o.appointmentTime)).toBe('2025-01-01 10:30');
    expect(o.masseurTrips.map((t) => [t.type, t.remark])).toEqual([
      [3, '已出发'],
      [undefined, '剩余{0}'],
    ]);
    expect(o.remainingPayTime).toBe(900);
  });
});

describe('RuvoOrderModel.addressValues', () => {
  // The cases walk the precedence: a full address wins and empties the detail, then the region,
  // then the joined province, city and district, and the raw text last. In the first case the
  // detail already ends with "1号楼", so it is not added twice; in the fifth "科技园" and "5栋" are
  // joined.
  it.each([
    [
      'JSON text with a region and a house number the detail already ends with',
      {
        address: JSON.stringify({
          region: '北京市-朝阳区',
          detailAddress: '建国路88号1号楼',
          houseNumber: '1号楼',
        }),
      },
      ['北京市-朝阳区', '建国路88号1号楼'],
    ],
    ['plain text', { address: '朝阳区某小区' }, ['朝阳区某小区', '']],
    [
      'plain text with the order’s own detail',
      { address: '朝阳区', detailAddress: '3单元' },
      ['朝阳区', '3单元'],
    ],
    [
      'a map with a full address',
      { address: { fullAddress: '完整地址', region: 'r', detailAddress: 'd' } },
      ['完整地址', ''],
    ],
    [
      'a map of province, city and district with street and door',
      {
        address: {
          province: '广东省',
          city: '深圳市',
          district: '南山区',
          street: '科技园',
          door: '5栋',
        },
      },
      ['广东省深圳市南山区', '科技园5栋'],
    ],
    ['a broken JSON text, kept as text', { address: '{not json' }, ['{not json', '']],
  ])('reads %s', (_what, json, [address, detail]) => {
    expect(RuvoOrderModel.addressValues(json)).toMatchObject({ address, addressDetail: detail });
  });

  it('takes the contact from the order first, else from the address map', () => {
    const map = { name: '地址名', phone: '139' };
    expect(RuvoOrderModel.addressValues({ address: map })).toMatchObject({
      contactName: '地址名',
      contactPhone: '139',
    });
    expect(
      RuvoOrderModel.addressValues({ address: map, customerName: '下单人', customerPhone: '138' }),
    ).toMatchObject({
      contactName: '下单人',
      contactPhone: '138',
    });
  });
});

describe('RuvoOrderModel.canReview', () => {
  // The first row meets all three conditions; each later row breaks exactly one of them.
  it.each([
    [{ status: 5, isUserAck: 1, isReview: 0 }, true],
    [{ status: 5, isUserAck: 0, isReview: 0 }, false],
    [{ status: 5, isUserAck: 1, isReview: 1 }, false],
    [{ status: 4, isUserAck: 1, isReview: 0 }, false],
  ])('%j gives %s', (json, can) => {
    expect(read(json).canReview).toBe(can);
  });
});

describe('format functions', () => {
  it.each([
    [undefined, '0'],
    [128, '128'],
    [128.0, '128'],
    [0.1, '0.10'],
    [218.5, '218.50'],
  ])('formatOrderAmount(%s) is %s', (n, text) => {
    expect(formatOrderAmount(n)).toBe(text);
  });

  it('formats a local date and time with two-digit fields, "0" without one', () => {
    expect(formatOrderDateTime(new Date(2025, 2, 7, 9, 5))).toBe('2025-03-07 09:05');
    expect(formatOrderDateTime(undefined)).toBe('0');
  });

  // A decimal must not pass as a timestamp, so the text ending in ".5" gives no time instead of a
  // rounded one.
  it.each([
    ['1735689600000', 1735689600000],
    [1735689600000, 1735689600000],
    ['1735689600000.5', undefined],
    ['2025-01-01 08:00:00', new Date(2025, 0, 1, 8).getTime()],
    ['soon', undefined],
    [null, undefined],
  ])('parseRefundTime(%j)', (v, ms) => {
    expect(parseRefundTime(v)?.getTime()).toBe(ms);
  });
});
