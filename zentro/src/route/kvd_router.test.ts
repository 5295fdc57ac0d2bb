/*
 * Checks the route table through its public entries: which names exist, and what each route's
 * parse makes of the argument a caller pushes. Loose input is the main subject, so most cases hand
 * over texts for numbers, wrong types or nothing, and expect a default, a dropped key or a throw.
 * No page is rendered; parse is called directly.
 */
import { describe, expect, it } from 'vitest';
import { VytAppRoutes } from './kvd_router';
import {
  RuvoInvoiceApplicationModel,
  RuvoInvoiceOrderModel,
} from '../ruvo/models/invoice/ruvo_invoice_models';

function parse(name: string, raw: unknown): unknown {
  const entry = VytAppRoutes.routes.find((r) => r.name === name);
  // Without this a mistyped name would fail on undefined, and in the tests that expect a throw it
  // would pass for the wrong reason.
  if (!entry) throw new Error(`no route ${name}`);
  return entry.parse(raw);
}

describe('VytAppRoutes', () => {
  it('holds 89 distinct routes, the media preview among them', () => {
    const names = VytAppRoutes.routes.map((r) => r.name);
    // The set drops repeated names, so a duplicate route lowers the count as surely as a missing
    // one. Adding a route means changing this number.
    expect(new Set(names).size).toBe(89);
    expect(names).toContain('/ruvo/message/media-preview');
    const built = [...VytAppRoutes.factories().keys()];
    // A Map keeps insertion order, so this compares the order of the routes as well as their
    // names, once the development pages are filtered out.
    expect(built.filter((n) => !n.startsWith('/dev/'))).toEqual(names);
    expect(built).toContain('/dev/upload');
  });

  // The tab must already be a whole number: the text '3' is not converted and 2.5 is not rounded,
  // so both open tab 0.
  it.each([
    [3, 3],
    ['3', 0],
    [undefined, 0],
    [2.5, 0],
  ])('"/ruvo/orders" with %j opens tab %i', (raw, tab) => {
    expect(parse('/ruvo/orders', raw)).toEqual({ tab });
  });

  // Conversion depends on the key. Report's tipoffType takes the text '2' as 2 and defaults to 6,
  // while a masseurType of '2.5' is not whole and is dropped. isMasseur must be a real boolean, so
  // 'yes' disappears, yet isCollect accepts '1'. Longitude '116.4' becomes a number and latitude
  // 'x' is left out.
  it.each([
    [
      '/ruvo/provider/report',
      { providerId: 5 },
      { providerId: '5', tipoffType: 6, workId: '', initialContent: '' },
    ],
    [
      '/ruvo/provider/report',
      { tipoffType: '2' },
      { providerId: '', tipoffType: 2, workId: '', initialContent: '' },
    ],
    ['/ruvo/user/home', { profileId: ' 42 ', isMasseur: 'yes' }, { profileId: '42' }],
    [
      '/ruvo/user/service-provider',
      { profileId: ' 42 ', isMasseur: true },
      { profileId: '42', isMasseur: true },
    ],
    [
      '/ruvo/nearby/address',
      { longitude: '116.4', latitude: 'x', isGps: 1 },
      { city: '北京', label: '', longitude: 116.4, isGps: false },
    ],
    ['/ruvo/category/products', '足疗', { title: '足疗' }],
    ['/ruvo/category/products', { masseurType: '2.5' }, { title: '上门按摩' }],
    [
      '/ruvo/home/topic-detail',
      { topic: ' 放松 ', isCollect: '1' },
      { topic: '放松', topicId: '', isCollect: true },
    ],
    ['/ruvo/accompany-service', undefined, { available: false, city: '北京' }],
    ['/kw/image/preview', { images: 'a' }, { images: [], index: 0 }],
    ['/ruvo/mall/product-detail', 'ordinary', 'ordinary'],
    ['/ruvo/mall/product-detail', 'toy', 'shoeCleaning'],
    ['/ruvo/mall/product-detail', undefined, 'shoeCleaning'],
  ])('%s reads %j', (name, raw, expected) => {
    // toEqual treats a key holding undefined as absent, so these cases do not tell the two apart.
    expect(parse(name, raw)).toEqual(expected);
  });

  describe('the invoice pages keep the models they were handed', () => {
    const order = new RuvoInvoiceOrderModel({ id: 1, payAmount: 100 });
    const application = new RuvoInvoiceApplicationModel({ id: 9 });
    // Look-alike maps are not models: they never reach the pages.
    const lookalike = { id: 2, payAmount: 50 };

    // Only the true model survives from the four entries of the first case, and a model outside a
    // list counts as no orders. The flag must be exactly true: 'true' and 1 both read as false.
    it.each<[unknown, boolean]>([
      [{ orders: [order, lookalike, 'A2', null], reissue: true }, true],
      [{ orders: [order], reissue: 'true' }, false],
      [{ orders: order, reissue: 1 }, false],
    ])('the form reads %j', (raw, reissue) => {
      const read = parse('/ruvo/mine/invoices/form', raw) as {
        orders: unknown[];
        reissue: boolean;
      };
      expect(read.reissue).toBe(reissue);
      expect(read.orders).toHaveLength(Array.isArray((raw as { orders: unknown }).orders) ? 1 : 0);
      // toBe compares identity, so the page must receive the same instance and not a copy.
      for (const o of read.orders) expect(o).toBe(order);
    });

    // Amounts may have a fraction (150.5) but counts may not: 2.5 falls to 0 while the amount 7
    // beside it is kept. Number texts are not converted here.
    it.each<[string, unknown, Record<string, unknown>]>([
      ['a record', { application }, { application, orders: [], amount: 0, count: 0 }],
      ['a map for a record', { application: { id: 9 } }, { orders: [], amount: 0, count: 0 }],
      [
        "the form's orders",
        { orders: [order, lookalike], amount: 150.5, count: 3 },
        { orders: [order], amount: 150.5, count: 3 },
      ],
      ['texts for numbers', { amount: '5', count: '2' }, { orders: [], amount: 0, count: 0 }],
      ['a fractional count', { count: 2.5, amount: 7 }, { orders: [], amount: 7, count: 0 }],
      ['no map', 'x', { orders: [], amount: 0, count: 0 }],
    ])('the detail reads %s', (_name, raw, want) => {
      const read = parse('/ruvo/mine/invoices/detail', raw) as Record<string, unknown>;
      // toStrictEqual, unlike toEqual, fails on a key holding undefined, so a rejected application
      // must be missing altogether.
      expect(read).toStrictEqual(want);
    });
  });

  // These pages have no usable default. In the app the same throw happens while the route's view
  // renders, and startData catches its own.
  it('refuses to build the location and media preview pages without their argument', () => {
    expect(() => parse('/ruvo/message/location', 'x')).toThrow();
    expect(() => parse('/ruvo/message/media-preview', undefined)).toThrow();
  });

  it('keeps actions in the arguments of the topic page', () => {
    const onCollectionChanged = () => undefined;
    // The function is matched by reference, so the page can call back the very one the pusher
    // gave.
    expect(parse('/ruvo/home/topic-detail', { onCollectionChanged })).toMatchObject({
      onCollectionChanged,
    });
  });
});
