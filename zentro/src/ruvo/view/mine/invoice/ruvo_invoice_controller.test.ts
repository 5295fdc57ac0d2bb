/*
 * Checks `RuvoInvoiceController` over fake dependencies: paging and date filtering of the orders,
 * the choice of orders, the records, the saved headers, and the form with its submission. Each
 * test gets a fake and a controller from `setUp`, places replies in `f.answers`, and then calls
 * the controller. It judges the result by the controller's state and by what the fake logged:
 * requests, toasts and page pushes. A reply has to be in place before the call that asks for it.
 */
import { describe, expect, it } from 'vitest';
import type { RuvoInvoiceOrderModel } from '../../../models/invoice/ruvo_invoice_models';
import { RuvoInvoiceApplicationModel } from '../../../models/invoice/ruvo_invoice_models';
import { RuvoInvoiceController } from './ruvo_invoice_controller';
import {
  fakeInvoiceDeps,
  invoiceHeader,
  invoiceOrder,
  orderPages,
  refusal,
} from './ruvo_invoice_fixture';

/**
 * Each call builds a new pair, so nothing carries over between tests. `pagesAsked` reads the log
 * when it is called and gives the requested page numbers in order, repeats included.
 */
function setUp() {
  const f = fakeInvoiceDeps();
  const c = new RuvoInvoiceController(f.deps);
  return { f, c, pagesAsked: () => f.callsOf('availableOrders').map(([p]) => p) };
}

/**
 * One full server page, as the api asks for 10 orders at a time.
 */
const ten = () => Array.from({ length: 10 }, () => invoiceOrder());
/**
 * Months count from 0 in `Date`, so 2 is March: the range runs from March 1 to the last second of
 * March 31, in local time.
 */
const inMarch = { start: new Date(2024, 2, 1), end: new Date(2024, 2, 31, 23, 59, 59) };
/**
 * Finished on January 1, 2023, well before the range above, so the March filter drops it.
 */
const outside = () => invoiceOrder({ finishTime: new Date(2023, 0, 1) });
const outsidePage = () => Array.from({ length: 10 }, outside);

describe('the orders cursor', () => {
  it('takes a page whose rows were partly no orders, and asks no second page', async () => {
    const { f, c, pagesAsked } = setUp();
    // Ten entries on the server's page, three of them dropped by the API for their ids.
    f.answers.availableOrders = (p) =>
      Promise.resolve({ orders: p === 1 ? ten().slice(0, 7) : [], rawCount: 10, total: undefined });
    await c.orders.refresh();
    expect(c.orders.items).toHaveLength(7);
    // Seven kept rows end the load even though the page size is 10. Judging by the number of kept
    // rows would take the page for an unfinished one.
    expect(pagesAsked()).toEqual([1]);
  });

  it('with a filter matching nothing and a total of 35 asks pages 1 to 4, then nothing more', async () => {
    const { f, c, pagesAsked } = setUp();
    // At 10 entries a page, 35 entries need four pages: after page 3 only 30 are read, after page
    // 4 the total is covered.
    f.answers.availableOrders = orderPages([1, 2, 3, 4].map(outsidePage), 35);
    await c.applyDateFilter(inMarch.start, inMarch.end);
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
    // Finding nothing is a finished load with an empty list, not a failure.
    expect(c.orders.status).toBe('ready');
    expect(c.orders.items).toHaveLength(0);
    await c.orders.loadMore();
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
  });

  it('with matches only on page 3 returns them, and the next load starts at page 4', async () => {
    const { f, c, pagesAsked } = setUp();
    const hits = [invoiceOrder(), invoiceOrder()];
    // Page 3 mixes two matches with eight rows outside the range. The total of 100 promises more
    // pages than the four given here.
    f.answers.availableOrders = orderPages(
      [outsidePage(), outsidePage(), [...hits, ...outsidePage().slice(2)], outsidePage()],
      100,
    );
    // Applying the filter starts the load by itself, so no separate refresh is needed.
    await c.applyDateFilter(inMarch.start, inMarch.end);
    expect(c.orders.items.slice()).toEqual(hits);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    await c.orders.loadMore();
    // Page 4 has no match, so the same load goes on to page 5, which lies past the pages given and
    // ends it.
    expect(pagesAsked().slice(3)).toEqual([4, 5]);
  });

  it('without a total stops only at a page that yields a row or at an empty list', async () => {
    const { f, c, pagesAsked } = setUp();
    // With no total the cursor cannot work out the last page. The default order has to finish
    // within March 2024 for page 3 to count as a match.
    f.answers.availableOrders = orderPages([outsidePage(), outsidePage(), [invoiceOrder()]]);
    await c.applyDateFilter(inMarch.start, inMarch.end);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    await c.orders.loadMore();
    // Page 4 is past the three pages given; its empty list ends the load without adding a row.
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
    expect(c.orders.items).toHaveLength(1);
  });

  it('a failure mid-loop fails the load, and the next load asks its first page again', async () => {
    const { f, c, pagesAsked } = setUp();
    const pages = orderPages([ten(), outsidePage(), outsidePage(), [invoiceOrder()]]);
    f.answers.availableOrders = pages;
    // No filter is set yet, so all ten rows of page 1 are taken and the cursor moves to page 2.
    await c.orders.refresh();
    // Only then the filter applies to what the cursor reads next.
    c.filterStart = inMarch.start;
    // The fields are set directly because `applyDateFilter` would also reload from page 1.
    c.filterEnd = inMarch.end;
    // Page 2 still answers but holds no match, so the load runs on to page 3 and is refused there.
    f.answers.availableOrders = (p) =>
      p === 3 ? Promise.reject(refusal('订单加载失败')) : pages(p);
    await c.orders.loadMore();
    expect(c.orders.refreshController.footer).toBe('failed');
    // The cursor stays where the failed load began. Page 2 was read, but moving past it before the
    // load succeeds would lose any rows it had given.
    expect(c.nextOrderPage).toBe(2);
    f.answers.availableOrders = pages;
    await c.orders.loadMore();
    // Page 1 is the refresh, 2 and 3 the failed load, and 2, 3 and 4 the retry. The ten first rows
    // and the one match on page 4 make 11.
    expect(pagesAsked()).toEqual([1, 2, 3, 2, 3, 4]);
    expect(c.orders.items).toHaveLength(11);
  });

  it('a refresh resets the cursor and clears the choice', async () => {
    const { f, c, pagesAsked } = setUp();
    f.answers.availableOrders = orderPages([ten(), []], 10);
    await c.orders.refresh();
    // Ten rows of a total of ten are already read, so this asks for nothing, and page 2 is missing
    // from the log below.
    await c.orders.loadMore();
    c.toggleOrder(c.orders.items[0]?.id ?? 0);
    await c.orders.refresh();
    expect(pagesAsked()).toEqual([1, 1]);
    expect(c.selectedIds.size).toBe(0);
  });
});

describe('matchesDateFilter', () => {
  // Takes the parts of a local `Date`, month from 0: (2024, 3, 1) is April 1, and (2024, 1, 29) is
  // February 29 in a leap year.
  const at = (...d: [number, number, number, number?, number?, number?, number?]) =>
    invoiceOrder({ finishTime: new Date(...d) });

  // Each row gives a name, the start, the end, the order and whether it is kept. The end counts as
  // its whole second: with an end of 23:59:59, an order at 23:59:59.500 stays and one at the next
  // midnight goes. An order without a finish time passes only while no bound is set.
  it.each<[string, Date | undefined, Date | undefined, RuvoInvoiceOrderModel, boolean]>([
    [
      'no filter keeps an order without a time',
      undefined,
      undefined,
      invoiceOrder({ finishTime: undefined }),
      true,
    ],
    [
      'the last half second of the end day',
      inMarch.start,
      inMarch.end,
      at(2024, 2, 31, 23, 59, 59, 500),
      true,
    ],
    ['midnight after the end day', inMarch.start, inMarch.end, at(2024, 3, 1), false],
    ['the start itself', inMarch.start, inMarch.end, at(2024, 2, 1), true],
    ['just before the start', inMarch.start, inMarch.end, at(2024, 1, 29, 23, 59, 59, 999), false],
    [
      'a start to the second',
      new Date(2024, 2, 1, 10, 30),
      undefined,
      at(2024, 2, 1, 10, 29),
      false,
    ],
    [
      'only an end drops an order without a time',
      undefined,
      inMarch.end,
      invoiceOrder({ finishTime: undefined }),
      false,
    ],
    ['only an end keeps an early order', undefined, inMarch.end, at(2001, 0, 1), true],
  ])('%s', (_name, start, end, order, kept) => {
    const { c } = setUp();
    // The check reads just these two fields and the order, so no list has to be loaded.
    c.filterStart = start;
    c.filterEnd = end;
    expect(c.matchesDateFilter(order)).toBe(kept);
  });
});

describe('the choice', () => {
  it('select all chooses every loaded order, again clears them, and does nothing on none', async () => {
    const { f, c } = setUp();
    await c.orders.refresh();
    c.toggleSelectAll();
    expect(c.selectedIds.size).toBe(0);
    // An empty list does not count as fully chosen, although no order in it is left out.
    expect(c.allSelected).toBe(false);

    const five = Array.from({ length: 5 }, () => invoiceOrder());
    // The total of 20 keeps further loads possible although the first page holds only five orders.
    f.answers.availableOrders = orderPages([five, five.map(() => invoiceOrder())], 20);
    await c.orders.refresh();
    c.toggleOrder(five[1]?.id ?? 0);
    c.toggleOrder(five[3]?.id ?? 0);
    // Two of five are chosen at this point. A partial choice is completed, not inverted or
    // cleared.
    c.toggleSelectAll();
    expect(c.selectedIds.size).toBe(5);
    expect(c.allSelected).toBe(true);
    // A further page unmarks "全选" and keeps the choice.
    await c.orders.loadMore();
    expect(c.allSelected).toBe(false);
    expect(c.selectedIds.size).toBe(5);
    // Five of ten are chosen now, so this completes the choice again; the next call finds all ten
    // chosen and clears them.
    c.toggleSelectAll();
    expect(c.selectedIds.size).toBe(10);
    c.toggleSelectAll();
    expect(c.selectedIds.size).toBe(0);
  });

  it('hands the chosen orders to the form; a submitted form takes them off the list', async () => {
    const { f, c } = setUp();
    const five = Array.from({ length: 5 }, () => invoiceOrder());
    f.answers.availableOrders = orderPages([five], 5);
    await c.orders.refresh();
    await c.openForm();
    // With nothing chosen the form is not opened at all.
    expect(f.pushes).toEqual([]);

    // Order 3 is chosen before order 1, yet the form receives them as [1, 3]: the list's order
    // counts, not the order of the taps.
    c.toggleOrder(five[3]?.id ?? 0);
    c.toggleOrder(five[1]?.id ?? 0);
    // Sets what the pushed page will return. Anything but a submitted form, here undefined, leaves
    // the list and the choice as they were.
    f.popWith(undefined);
    await c.openForm();
    expect(f.pushes).toEqual([['/ruvo/mine/invoices/form', { orders: [five[1], five[3]] }]]);
    expect(c.orders.items).toHaveLength(5);
    expect(c.selectedIds.size).toBe(2);

    f.popWith(true);
    await c.openForm();
    expect(c.orders.items.map((o) => o.id)).toEqual([five[0], five[2], five[4]].map((o) => o?.id));
    expect(c.selectedIds.size).toBe(0);
  });

  it('the filter confirmation clears the choice and reloads from server page 1', async () => {
    const { f, c, pagesAsked } = setUp();
    f.answers.availableOrders = orderPages([ten(), ten()], 20);
    await c.orders.refresh();
    await c.orders.loadMore();
    c.toggleSelectAll();
    c.setFilterVisible(true);
    await c.applyDateFilter(undefined, inMarch.end);
    expect(c.selectedIds.size).toBe(0);
    expect(c.filterVisible).toBe(false);
    // Two pages had been loaded, but the new filter starts over at page 1, whose rows match, so
    // page 2 is not asked again.
    expect(pagesAsked()).toEqual([1, 2, 1]);
  });
});

describe('records', () => {
  it('drops a record after its detail cancelled it, and keeps it otherwise', async () => {
    const { f, c } = setUp();
    const a = new RuvoInvoiceApplicationModel({ id: 1 });
    const b = new RuvoInvoiceApplicationModel({ id: 2 });
    f.answers.applications = (p) => Promise.resolve(p === 1 ? [a, b] : []);
    await c.records.refresh();
    // No pop result is set yet, so the detail page does not report a cancellation and both records
    // stay.
    await c.openRecord(a);
    expect(c.records.items).toHaveLength(2);
    f.popWith(true);
    await c.openRecord(a);
    expect(c.records.items.slice()).toEqual([b]);
    expect(f.pushes[0]).toEqual(['/ruvo/mine/invoices/detail', { application: a }]);
    // The records were requested once, at the refresh. The cancelled one is taken out of the
    // loaded list without asking the server again.
    expect(f.callsOf('applications')).toEqual([[1]]);
  });
});

describe('headers in the form', () => {
  it('fills the form from the default header only while no name is there', async () => {
    const { f, c } = setUp();
    f.answers.defaultHeader = () => Promise.resolve(invoiceHeader({ headerName: '默认公司' }));
    // Choosing a header first stands for a user who was quicker than the default header's request;
    // the late default must not replace that choice.
    c.applyHeader(invoiceHeader({ headerName: '已选公司' }));
    await c.loadDefaultHeader();
    expect(c.shownHeaderName).toBe('已选公司');

    // A second controller is needed because the first already holds a name.
    const fresh = setUp();
    fresh.f.answers.defaultHeader = f.answers.defaultHeader;
    await fresh.c.loadDefaultHeader();
    expect(fresh.c.nameInput.text).toBe('默认公司');
  });

  it('leaves the form alone when the default header fails or the page closed', async () => {
    const { f, c } = setUp();
    f.answers.defaultHeader = () => Promise.reject(refusal());
    await c.loadDefaultHeader();
    f.answers.defaultHeader = () => Promise.resolve(invoiceHeader());
    // Not awaited, so the page closes while the request is open. Its answer then arrives at a
    // disposed controller and must not fill the form.
    const late = c.loadDefaultHeader();
    c.dispose();
    await late;
    expect(c.nameInput.text).toBe('');
    // The default header is a convenience the user did not ask for, so neither its failure nor its
    // late answer shows a toast.
    expect(f.toasts).toEqual([]);
  });

  // A header of type 1 selects index 2 and type 2 selects index 0; an unknown type such as 7 falls
  // back to 0. Index 1 is never restored in these cases.
  it.each([
    [1, 2],
    [2, 0],
    [7, 0],
  ])('a header of type %i selects the type index %i', (headerType, index) => {
    const { c } = setUp();
    // Starting from index 1, which none of the cases expects, proves that applying the header sets
    // the type each time.
    c.selectType(1);
    // The fifth optional input is the remark. A header has no value for it, so the text typed here
    // has to survive while the other four are filled.
    c.optionalInputs[4]?.setText('报销用');
    c.applyHeader(
      invoiceHeader({
        headerType,
        headerName: '禾居',
        taxNo: 'T1',
        email: 'x@y.cn',
        phone: '010-1',
        companyAddress: '地址',
        companyPhone: '电话',
        bankName: '银行',
        bankAccount: '账号',
      }),
    );
    expect(c.headerTypeIndex).toBe(index);
    expect([c.shownHeaderName, c.nameInput.text, c.taxInput.text, c.emailInput.text]).toEqual([
      '禾居',
      '禾居',
      'T1',
      'x@y.cn',
    ]);
    expect(c.headerPhone).toBe('010-1');
    expect(c.optionalInputs.map((i) => i.text)).toEqual(['地址', '电话', '银行', '账号', '报销用']);
  });

  it('asks the server for the header list once per refresh', async () => {
    const { f, c } = setUp();
    f.answers.headers = () => Promise.resolve([invoiceHeader(), invoiceHeader()]);
    await c.titleList.refresh();
    // The headers come as one whole list, not in pages. A second request here would return the
    // same rows again and double the list.
    await c.titleList.loadMore();
    expect(c.titleList.items).toHaveLength(2);
    expect(f.callsOf('headers')).toHaveLength(1);
  });

  it('setting a default marks exactly that header, without a reload', async () => {
    const { f, c } = setUp();
    const [a, b] = [invoiceHeader({ isDefault: true }), invoiceHeader()];
    f.answers.headers = () => Promise.resolve([a, b]);
    f.answers.setDefaultHeader = () => Promise.resolve('已设为默认抬头');
    await c.titleList.refresh();
    expect(await c.setDefaultHeader(b)).toBe(true);
    // The former default loses its mark in the same step, so the list holds one default without
    // hearing from the server again.
    expect(c.titleList.items.map((h) => h.isDefault)).toEqual([false, true]);
    expect(f.callsOf('headers')).toHaveLength(1);
    expect(f.toasts).toEqual(['已设为默认抬头']);
  });

  it('a refused set-default or delete leaves the list as it was', async () => {
    const { f, c } = setUp();
    const [a, b] = [invoiceHeader({ isDefault: true }), invoiceHeader()];
    f.answers.headers = () => Promise.resolve([a, b]);
    f.answers.setDefaultHeader = () => Promise.reject(refusal());
    f.answers.deleteHeader = () => Promise.reject(refusal());
    await c.titleList.refresh();
    // A refusal comes back as false instead of an exception, and the marks change only after the
    // server has agreed.
    expect(await c.setDefaultHeader(b)).toBe(false);
    expect(await c.deleteHeader(a)).toBe(false);
    expect(c.titleList.items.map((h) => [h.id, h.isDefault])).toEqual([
      [a.id, true],
      [b.id, false],
    ]);
  });

  it('deleting the applied header takes it off the list and keeps the form', async () => {
    const { f, c } = setUp();
    const a = invoiceHeader({ headerName: '用中' });
    f.answers.headers = () => Promise.resolve([a, invoiceHeader()]);
    await c.titleList.refresh();
    c.applyHeader(a);
    expect(await c.deleteHeader(a)).toBe(true);
    expect(c.titleList.items.map((h) => h.id)).not.toContain(a.id);
    // The form keeps its own copy of the header's text, so deleting the header does not empty the
    // inputs.
    expect(c.nameInput.text).toBe('用中');
    expect(f.toasts).toEqual([]);
  });

  const editedDefault = {
    id: 5,
    headerType: 2 as const,
    headerName: '禾居',
    taxNo: 'T1',
    email: 'a@b.cn',
    phone: '138',
  };

  // The default flag is sent as 0 or 1, and an empty tax number or phone is left out altogether.
  // An edited header carries its id as the first key, while a new one has none.
  it.each<[string, Parameters<RuvoInvoiceController['saveHeader']>[0], Record<string, unknown>]>([
    [
      'a new personal header',
      {
        headerType: 1,
        headerName: '林晓',
        taxNo: '',
        email: 'a@b.cn',
        phone: '',
        isDefault: false,
      },
      { headerType: 1, headerName: '林晓', email: 'a@b.cn', isDefault: 0 },
    ],
    [
      'an edited default company header',
      { ...editedDefault, isDefault: true },
      { ...editedDefault, isDefault: 1 },
    ],
  ])('saves %s with its keys in order, then reloads the list', async (_name, input, body) => {
    const { f, c } = setUp();
    expect(await c.saveHeader(input)).toBe(true);
    const [[sent]] = f.callsOf('saveHeader') as [[Record<string, unknown>]];
    // Comparing entries makes the key order count; comparing the two objects directly would ignore
    // it.
    expect(Object.entries(sent)).toEqual(Object.entries(body));
    expect(f.callsOf('headers')).toHaveLength(1);
    expect(f.toasts).toEqual([]);
  });

  it('a refused save reloads nothing; a closed controller saves without a reload', async () => {
    const { f, c } = setUp();
    const input = {
      headerType: 1 as const,
      headerName: 'A',
      taxNo: '',
      email: 'a@b.cn',
      phone: '',
      isDefault: false,
    };
    f.answers.saveHeader = () => Promise.reject(refusal());
    expect(await c.saveHeader(input)).toBe(false);
    f.answers.saveHeader = () => Promise.resolve('保存成功');
    // Closing the page does not stop the save or its toast. It only drops the reload, as no list
    // is left to show it.
    c.dispose();
    expect(await c.saveHeader(input)).toBe(true);
    // Neither save asked for the list: the first was refused and the second ran on a closed
    // controller.
    expect(f.callsOf('headers')).toHaveLength(0);
    expect(f.toasts).toEqual(['保存成功']);
  });
});

describe('the form', () => {
  // A field left out takes a valid value from `form`, so each case names only what it is about.
  interface FormCase {
    type?: number;
    name?: string;
    tax?: string;
    email?: string;
    format?: number;
    optional?: string[];
    phone?: string;
    orders?: number;
  }

  // Builds a form that would be accepted as it stands: two orders, a company name, a tax number,
  // an e-mail and the first format.
  function form(x: FormCase) {
    const s = setUp();
    const { c } = s;
    c.setFormOrders(Array.from({ length: x.orders ?? 2 }, () => invoiceOrder()));
    c.selectType(x.type ?? 0);
    c.nameInput.setText(x.name ?? '禾居科技');
    c.taxInput.setText(x.tax ?? 'T1');
    c.emailInput.setText(x.email ?? 'a@b.cn');
    c.selectFormat(x.format ?? 0);
    (x.optional ?? []).forEach((t, i) => c.optionalInputs[i]?.setText(t));
    // The phone is a plain field of the controller, not a text input like the others.
    c.headerPhone = x.phone ?? '';
    return s;
  }

  // Cases with several faults fix the order of the checks: the name comes before everything else,
  // missing orders before the format, and the format before the company details. The generated
  // cases stop at input 3, because input 4 is the remark, which can be sent.
  it.each<[string, FormCase, string]>([
    [
      'no name comes first',
      { name: ' ', tax: '', email: 'bad', orders: 0, format: 1 },
      '请输入抬头名称',
    ],
    ['a company without a tax number', { tax: ' ' }, '请输入税号'],
    ['an institution without a tax number', { type: 1, tax: '' }, '请输入税号'],
    ['no e-mail', { email: '' }, '请输入正确的电子邮箱'],
    ['an e-mail without a dot after the @', { email: 'a@bcn' }, '请输入正确的电子邮箱'],
    ['an e-mail with a blank inside', { email: 'a b@c.cn' }, '请输入正确的电子邮箱'],
    ['an e-mail with two @', { email: 'a@b@c.cn' }, '请输入正确的电子邮箱'],
    ['no orders', { orders: 0, format: 2 }, '请先选择可开票订单'],
    ['XML', { format: 1, optional: ['地址'] }, '当前接口暂不支持选择 XML/OFD 格式'],
    ['OFD', { format: 2 }, '当前接口暂不支持选择 XML/OFD 格式'],
    ...[0, 1, 2, 3].map((i): [string, FormCase, string] => [
      `optional input ${i} filled`,
      { optional: Object.assign(['', '', '', '', ''], { [i]: 'x' }) },
      '当前接口暂不支持提交公司地址、公司电话及开户信息',
    ]),
  ])('refuses %s', async (_name, x, message) => {
    const { f, c } = form(x);
    expect(await c.submitApplication()).toBe(false);
    expect(f.toasts).toEqual([message]);
    // A refused form is stopped before any request goes out.
    expect(f.callsOf('apply')).toEqual([]);
  });

  // Type index 2 is sent as header type 1, and indexes 0 and 1 both as 2. The tax text 'OLD' stays
  // out for a person. The e-mail, tax number and remark are trimmed, but the phone goes out as
  // held, blanks included.
  it.each<[string, FormCase, Record<string, unknown>]>([
    [
      'a personal header ignores the tax input',
      { type: 2, tax: 'OLD', email: '  a@b.cn ' },
      { invoiceType: 1, headerType: 1, headerName: '禾居科技', email: 'a@b.cn' },
    ],
    [
      'an institution is a company with its tax number',
      { type: 1, tax: ' T9 ' },
      { invoiceType: 1, headerType: 2, headerName: '禾居科技', taxNo: 'T9', email: 'a@b.cn' },
    ],
    [
      'a phone as held and a trimmed remark',
      { phone: ' 138 ', optional: ['', '', '', '', ' 报销 '] },
      {
        invoiceType: 1,
        headerType: 2,
        headerName: '禾居科技',
        taxNo: 'T1',
        email: 'a@b.cn',
        phone: ' 138 ',
        remark: '报销',
      },
    ],
  ])('sends %s', async (_name, x, rest) => {
    const { f, c } = form(x);
    expect(await c.submitApplication()).toBe(true);
    const [[body]] = f.callsOf('apply') as [[Record<string, unknown>]];
    // Entries are compared so that the key order counts, with the order ids first.
    expect(Object.entries(body)).toEqual(
      Object.entries({ orderIds: c.formOrders.map((o) => o.id), ...rest }),
    );
    expect(f.toasts).toEqual(['开票申请已提交']);
  });

  it('sums the orders it was given', () => {
    const { c } = setUp();
    // 100 + 50.5 + 0 gives 150.5, and the order with nothing paid still counts as one of the
    // three.
    c.setFormOrders([100, 50.5, 0].map((payAmount) => invoiceOrder({ payAmount })));
    expect([c.formAmount, c.formCount]).toEqual([150.5, 3]);
  });

  it('a header with company details blocks the submission until they are cleared', async () => {
    const { f, c } = form({});
    c.applyHeader(invoiceHeader({ companyAddress: '建国路88号' }));
    expect(await c.submitApplication()).toBe(false);
    // Blanks alone count as cleared.
    c.optionalInputs[0]?.setText(' ');
    expect(await c.submitApplication()).toBe(true);
    expect(f.toasts).toEqual([
      '当前接口暂不支持提交公司地址、公司电话及开户信息',
      '开票申请已提交',
    ]);
  });

  it('admits one application at a time, and a refusal lets the button work again', async () => {
    const { f, c } = form({});
    let release: (v: string) => void = () => undefined;
    // The promise stays open until `release` is called, which holds the first application in
    // progress.
    f.answers.apply = () => new Promise((r) => (release = r));
    const first = c.submitApplication();
    // Refused at once, without a toast or a request, because the first application is still
    // waiting.
    expect(await c.submitApplication()).toBe(false);
    release('已提交');
    expect(await first).toBe(true);
    expect(f.toasts).toEqual(['已提交']);
    f.answers.apply = () => Promise.reject(refusal());
    expect(await c.submitApplication()).toBe(false);
    f.answers.apply = () => Promise.reject(new Error('断开'));
    // An error that is no refusal from the server is passed on to the caller instead of becoming
    // false.
    await expect(c.submitApplication()).rejects.toThrow('断开');
    // The flag is cleared on this path as well; if it stayed set, later applications would be
    // turned away.
    expect(c.submitting).toBe(false);
    // The three requests are the accepted one, the refused one and the broken one; the attempt
    // made in between sent none.
    expect(f.callsOf('apply')).toHaveLength(3);
  });
});
