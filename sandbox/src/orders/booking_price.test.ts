/*
 * Checks what a customer is quoted before booking against what the created order then carries,
 * through the sandbox's own routes. The seed catalogue supplies one service and two therapists who
 * offer it, one in another city and one nearest to the customer's address, so a refusal can be put
 * down to the place and not the service. One sandbox serves the whole suite and keeps its orders
 * between cases, which is why the cases that count on a first order each make a new customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMeters } from '../map_world';
import { catalogue } from '../seed/catalogue';
import { world } from '../seed/world';
import { testSandbox, type TestSandbox } from '../test_support';
import { FIRST_ORDER_DISCOUNT_NAME } from '../routes/provider_reads';
import { OUT_OF_AREA_CODE, OUT_OF_AREA_TEXT } from '../routes/service_area';

// What a customer pays: the trip of the chosen therapist, the service area, and a discount only
// where its reason holds.

let t: TestSandbox;
beforeAll(async () => {
  t = await testSandbox({ testHooks: true });
});
afterAll(() => t.close());

/**
 * Longitude first, then latitude: customer() reads the pair by index, and distanceMeters gets it
 * beside a therapist's location.
 */
const HOME: [number, number] = [116.42, 39.91];
/**
 * The trailing ! only quiets the type checker. If the seed loses this therapist, the next line
 * throws while the module loads and no case runs.
 */
const FAR = catalogue().therapists.find((x) => x.name === '郭思琪' && x.city === '成都市')!;
/**
 * Taken from the far therapist's own list, so the refusal further down cannot come from a service
 * the therapist does not offer.
 */
const SERVICE = catalogue().services.find((s) => s.id === FAR.serviceIds[0])!;
/**
 * filter returns a new array, so the sort leaves the catalogue's own order alone; ascending
 * distance puts the nearest at index 0.
 */
const NEAR = catalogue()
  .therapists.filter((x) => x.serviceIds.includes(SERVICE.id))
  .sort((a, b) => distanceMeters(a.location, HOME) - distanceMeters(b.location, HOME))[0]!;

/**
 * An absent fee or discount is a missing key, not 0. The cases test for the key itself and use 0
 * only to work out the sum.
 */
interface Price {
  totalPrice: number;
  transportFee?: number;
  discountAmount?: number;
  payAmount: number;
}

/** A new customer with one Beijing address; its token and the address id. */
async function customer(): Promise<{ token: string; addressId: number }> {
  const res = await t.sandbox.app.inject({ method: 'POST', url: '/sandbox/test/customer' });
  const token = res.json<{ data: { accessToken: string } }>().data.accessToken;
  const made = await t.call('POST', '/app-api/home/address/create', {
    token,
    body: {
      name: '周女士',
      phone: '13912345678',
      region: '北京市东城区',
      detailAddress: '东城人民公园',
      houseNumber: '3号楼2单元501',
      isDefault: true,
      longitude: HOME[0],
      latitude: HOME[1],
    },
  });
  return { token, addressId: Number(made.data) };
}

/**
 * Without a therapist the masseurUserId key is left out altogether, which is how a request asks
 * for random dispatch.
 */
const body = (addressId: number, masseurUserId?: string, remark = '') => ({
  ...(masseurUserId ? { masseurUserId } : {}),
  serviceId: SERVICE.id,
  addressId,
  remark,
});

function priceOf(token: string, b: Record<string, unknown>) {
  return t.call('POST', '/app-api/home/order/getOrderBeforeInfo', { token, body: b });
}

async function orders(token: string): Promise<Record<string, unknown>[]> {
  const a = await t.call('GET', '/app-api/home/order/page?pageNo=1&pageSize=50', { token });
  return (a.data as { list: Record<string, unknown>[] }).list;
}

describe('the trip and the service area', () => {
  it('prices the nearest therapist’s trip as a city fare', async () => {
    const c = await customer();
    const a = await priceOf(c.token, body(c.addressId, NEAR.id));
    expect(a.code, a.msg).toBe(0);
    const p = a.data as Price;
    expect(p.transportFee).toBeGreaterThan(0);
    expect(p.transportFee).toBeLessThan(100);
    // Compared to within half a cent, since these are decimal fractions: a price of 200, a trip of
    // 30.5 and a discount of 20 must pay 210.5.
    expect(p.payAmount).toBeCloseTo(p.totalPrice + p.transportFee! - (p.discountAmount ?? 0), 2);
  });

  it('refuses a therapist of another city, for the price and for the order', async () => {
    const c = await customer();
    const price = await priceOf(c.token, body(c.addressId, FAR.id));
    expect([price.code, price.msg]).toEqual([OUT_OF_AREA_CODE, OUT_OF_AREA_TEXT]);
    const order = await t.call('POST', '/app-api/home/order/create', {
      token: c.token,
      body: body(c.addressId, FAR.id),
    });
    expect([order.code, order.msg]).toEqual([OUT_OF_AREA_CODE, OUT_OF_AREA_TEXT]);
    // The refused create must leave no row behind; the customer is new, so the list has to be
    // empty.
    expect(await orders(c.token)).toEqual([]);
  });

  it('leaves the trip out in random dispatch, where no therapist is chosen yet', async () => {
    const c = await customer();
    const p = (await priceOf(c.token, body(c.addressId))).data as Price;
    expect(p).not.toHaveProperty('transportFee');
    expect(p.payAmount).toBeCloseTo(p.totalPrice - (p.discountAmount ?? 0), 2);
  });
});

describe('discounts', () => {
  it('takes the first-order discount off a new customer’s first order and names it there', async () => {
    const c = await customer();
    const first = (await priceOf(c.token, body(c.addressId, NEAR.id))).data as Price;
    expect(first.discountAmount).toBe(20);
    const made = await t.call('POST', '/app-api/home/order/create', {
      token: c.token,
      body: body(c.addressId, NEAR.id),
    });
    expect(made.code, made.msg).toBe(0);
    const detail = await t.call('GET', `/app-api/home/order/detail?orderNo=${String(made.data)}`, {
      token: c.token,
    });
    const shown = (detail.data as { priceDetail: Record<string, unknown> }).priceDetail;
    // The expected values come from the earlier price answer, so the quote and the stored order
    // have to agree.
    expect(shown).toMatchObject({
      totalPrice: first.totalPrice,
      transportFee: first.transportFee,
      discountAmount: 20,
      coupon: FIRST_ORDER_DISCOUNT_NAME,
      payAmount: first.payAmount,
    });

    // A second order while the first stands has no reason for the discount.
    const second = (await priceOf(c.token, body(c.addressId, NEAR.id, '第二单'))).data as Price;
    expect(second).not.toHaveProperty('discountAmount');
    expect(second.payAmount).toBeCloseTo(second.totalPrice + second.transportFee!, 2);

    // A first order cancelled before payment never counted.
    const cancel = await t.call('POST', '/app-api/home/order/cancel', {
      token: c.token,
      body: { orderNo: made.data, cancelReason: '行程有变' },
    });
    expect(cancel.code).toBe(0);
    // The discount depends on the orders that still stand at the moment of asking, so it returns
    // after the cancellation.
    const again = (await priceOf(c.token, body(c.addressId, NEAR.id, '第二单'))).data as Price;
    expect(again.discountAmount).toBe(20);
  });

  it('gives none to a customer with orders before, and orders without one name none', async () => {
    const user = world.users[1]!;
    const login = await t.call('POST', '/app-api/user/login/login', {
      body: { mobile: user.phone, password: user.password, smsRegion: '+86' },
    });
    const token = (login.data as { accessToken: string }).accessToken;
    const made = await t.call('POST', '/app-api/home/address/create', {
      token,
      body: {
        name: '居居',
        phone: '13900001111',
        region: '北京市东城区',
        detailAddress: '东城人民公园',
        houseNumber: '1号',
        longitude: HOME[0],
        latitude: HOME[1],
      },
    });
    const p = (await priceOf(token, body(Number(made.data), NEAR.id))).data as Price;
    expect(p).not.toHaveProperty('discountAmount');
    for (const o of await orders(token)) {
      const d = o.priceDetail as { discountAmount: number; coupon: string };
      // Both directions count: a named coupon needs an amount, and an amount needs a name. A row
      // with 20 off and an empty coupon gives true against false and fails.
      expect(d.coupon === '').toBe(d.discountAmount === 0);
    }
  });
});
