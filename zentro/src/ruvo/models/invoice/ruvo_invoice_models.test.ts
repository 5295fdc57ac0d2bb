/*
 * Pins down how the three invoice models read loosely typed server JSON: numbers sent as text,
 * missing or null fields, values that cannot be read, and times. Each case passes a plain map to a
 * model's `fromJson` and compares the resulting fields, so the defaults count as part of the
 * contract. The status and type labels are checked against known and unknown codes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  invoiceStatusLabel,
  invoiceTypeLabel,
  RuvoInvoiceApplicationModel,
  RuvoInvoiceHeaderModel,
  RuvoInvoiceOrderModel,
} from './ruvo_invoice_models';

// The expected times count on UTC+8: "10:00:00" without a zone has to come out as 02:00 UTC.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});

describe('RuvoInvoiceOrderModel', () => {
  it('reads numbers given as text and truncates whole fields', () => {
    const epoch = 1_714_528_800_000;
    const o = RuvoInvoiceOrderModel.fromJson({
      id: '12',
      payAmount: '88.5',
      duration: 60.9,
      finishTime: epoch,
    });
    // Whole fields drop the fraction (60.9 gives 60) while the amount keeps it; the status was not
    // sent, so it stays -1.
    expect(o).toMatchObject({
      id: 12,
      payAmount: 88.5,
      duration: 60,
      serviceName: '',
      serviceImage: '',
      masseurName: '',
      status: -1,
    });
    expect(o.finishTime?.getTime()).toBe(epoch);
  });

  // The first and third rows name the same instant, once as a date text and once as epoch
  // milliseconds in padded text. A date with slashes gives undefined.
  it.each<[unknown, string | undefined]>([
    ['2024-05-01 10:00:00', '2024-05-01T02:00:00.000Z'],
    ['2024/05/01', undefined],
    [' 1714528800000 ', '2024-05-01T02:00:00.000Z'],
  ])('reads the finish time %j', (finishTime, iso) => {
    expect(RuvoInvoiceOrderModel.fromJson({ finishTime }).finishTime?.toISOString()).toBe(iso);
  });

  it('writes numbers given for texts as text', () => {
    expect(RuvoInvoiceOrderModel.fromJson({ serviceName: 42, masseurName: null })).toMatchObject({
      serviceName: '42',
      masseurName: '',
    });
  });

  // Fields are read in the order `fromJson` assigns them, with the status just before the finish
  // time. The unreadable status therefore leaves the valid finish time unread, so moving an
  // assignment changes what survives.
  it('stops at a value with no integer value and keeps what it read before it', () => {
    const before = {
      id: 7,
      serviceName: '肩颈舒缓',
      serviceImage: '/a.png',
      masseurName: '李师傅',
      payAmount: 99,
      duration: 60,
    };
    const o = RuvoInvoiceOrderModel.fromJson({
      ...before,
      status: 'NaN',
      finishTime: 1_714_528_800_000,
    });
    expect(o).toMatchObject({ ...before, status: -1, finishTime: undefined });
  });
});

describe('RuvoInvoiceHeaderModel', () => {
  // Only a JSON true or a value that reads as the integer 1 counts; the text "true" does not.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    // The server's own true is a default as well: an edit sends the flag back as it was read.
    [true, true],
    [' 1 ', true],
    [0, false],
    ['0', false],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('isDefault %j reads as %j', (isDefault, want) => {
    expect(RuvoInvoiceHeaderModel.fromJson({ id: 1, isDefault }).isDefault).toBe(want);
  });

  it('is a personal header without a type, and reads every text field', () => {
    const h = RuvoInvoiceHeaderModel.fromJson({
      id: '3',
      headerName: '禾居',
      taxNo: 91110105,
      email: 'a@b.cn',
      phone: null,
      companyAddress: '建国路88号',
      companyPhone: '010-1234',
      bankName: '工商银行',
      bankAccount: '6222',
    });
    expect(h).toMatchObject({
      id: 3,
      headerType: 1,
      headerName: '禾居',
      taxNo: '91110105',
      email: 'a@b.cn',
      phone: '',
      isDefault: false,
      companyAddress: '建国路88号',
      companyPhone: '010-1234',
      bankName: '工商银行',
      bankAccount: '6222',
    });
    expect(RuvoInvoiceHeaderModel.fromJson({ headerType: '2' }).headerType).toBe(2);
  });
});

describe('RuvoInvoiceApplicationModel', () => {
  // A list sent as text is not decoded, and a nested array is dropped although its `typeof` is
  // "object".
  it.each<[unknown, unknown[]]>([
    [{ id: 1 }, []],
    ['[]', []],
    [undefined, []],
    [[{ id: 1, serviceName: 'A' }, 5, 'B', null, [1]], [{ id: 1, serviceName: 'A' }]],
  ])('orderList %j keeps only its maps', (orderList, want) => {
    expect(RuvoInvoiceApplicationModel.fromJson({ orderList }).orderList).toEqual(want);
  });

  // `toEqual` would also pass for a shared object, so identity is checked here.
  it('copies the order maps', () => {
    const order = { id: 1 };
    const a = RuvoInvoiceApplicationModel.fromJson({ orderList: [order] });
    expect(a.orderList[0]).not.toBe(order);
  });

  it('reads its fields with their defaults', () => {
    const a = RuvoInvoiceApplicationModel.fromJson({
      id: '9',
      headerName: '禾居',
      totalAmount: '150.5',
      createTime: '2024-04-03 09:05:00',
    });
    expect(a).toMatchObject({
      id: 9,
      headerName: '禾居',
      totalAmount: 150.5,
      status: -1,
      invoiceType: 1,
    });
    expect(a.createTime?.toISOString()).toBe('2024-04-03T01:05:00.000Z');
  });

  // -1 is the status of an application that came without one, so it shows the dash like the
  // unknown 7.
  it.each<[number, string]>([
    [0, '待开票'],
    [1, '开票中'],
    [2, '已开票'],
    [3, '开票失败'],
    [4, '已作废'],
    [7, '—'],
    [-1, '—'],
  ])('status %j reads %j', (status, label) => {
    expect(invoiceStatusLabel(status)).toBe(label);
  });

  // Only code 2 is special; 0 falls back to ordinary, as does the default type in the last row.
  it.each<[number, string]>([
    [2, '电子专用发票'],
    [1, '电子普通发票'],
    [0, '电子普通发票'],
    [RuvoInvoiceApplicationModel.fromJson({}).invoiceType, '电子普通发票'],
  ])('invoice type %j reads %j', (type, label) => {
    expect(invoiceTypeLabel(type)).toBe(label);
  });
});
