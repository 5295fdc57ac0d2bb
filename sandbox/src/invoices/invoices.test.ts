/*
 * Exercises the invoice endpoints through HTTP-style calls against a new sandbox per test. Two
 * users, alice and bob, hold separate tokens, so a test can act as one and check that the other's
 * orders, applications and headers stay out of reach. The helpers available, records and headers
 * read the current state and fail at once on a non-zero code; tests compare that state before and
 * after an action. Refusal tests check both the answer's code and that nothing was stored or
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { hideOrder, seedOrderSet } from '../orders/orders_db';
import { testSandbox, type TestSandbox } from '../test_support';

let t: TestSandbox;
/**
 * Token of user 10001, who starts with one finished order and two saved headers.
 */
let alice: string;
/**
 * Token of user 10002, who starts with one finished order and no saved headers. Tests that need
 * more orders call seedOrderSet for this id.
 */
let bob: string;

// Both tokens are issued against the new sandbox's database, so they have to be renewed together
// with it.
beforeEach(async () => {
  t = await testSandbox();
  alice = issueTokens(t.sandbox.db, '10001').accessToken;
  bob = issueTokens(t.sandbox.db, '10002').accessToken;
});
afterEach(() => t.close());

type Row = Record<string, unknown>;

async function available(token: string, pageNo = 1, pageSize = 10) {
  const res = await t.call(
    'GET',
    `/app-api/home/invoice/available-orders?pageNo=${pageNo}&pageSize=${pageSize}`,
    { token },
  );
  expect(res.code).toBe(0);
  return res.data as { list: Row[]; total: number };
}

async function records(token: string) {
  const res = await t.call('GET', '/app-api/home/invoice/application-page?pageNo=1&pageSize=10', {
    token,
  });
  expect(res.code).toBe(0);
  return (res.data as { list: Row[] }).list;
}

async function headers(token: string) {
  const res = await t.call('GET', '/app-api/home/invoice-header/list', { token });
  expect(res.code).toBe(0);
  return res.data as Row[];
}

/**
 * A valid company buyer. It leaves out phone and remark, so a plain apply also shows that both are
 * optional.
 */
const buyer = {
  invoiceType: 1,
  headerType: 2,
  headerName: '北京禾居健康科技有限公司',
  taxNo: '91110105MA01ABCD3X',
  email: 'finance@heju.example',
};

/**
 * The ids are typed unknown so that malformed lists can be sent. The extra fields are spread last
 * and therefore override the buyer's.
 */
function apply(token: string, orderIds: unknown, extra: Row = {}) {
  return t.call('POST', '/app-api/home/invoice/apply', {
    token,
    body: { orderIds, ...buyer, ...extra },
  });
}

describe('orders that can be invoiced', () => {
  it("lists only the token user's finished, shown orders, latest finished first", async () => {
    const set = seedOrderSet(t.sandbox.db, '10002');
    // Hiding one finished order brings bob's total from 4 to 3; the paging test below shows the 4.
    hideOrder(t.sandbox.db, '10002', set.completedReviewed);
    const { list, total } = await available(bob);
    // The seeded customer's own finished order, and two finished ones of the set.
    expect(total).toBe(3);
    expect(list.map((o) => o.orderNo)).toEqual(
      expect.arrayContaining([set.completedUnacknowledged, set.completedAcknowledged]),
    );
    expect(list.map((o) => o.orderNo)).not.toContain(set.completedReviewed);
    const finished = list.map((o) => o.finishTime as number);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // whatever the order.
    expect([...finished].sort((a, b) => b - a)).toEqual(finished);
    for (const o of list) {
      expect(o).toMatchObject({ status: 5, id: expect.any(Number) as number });
      expect(o.finishTime as number).toBeLessThanOrEqual(t.clock.now());
      expect(typeof o.payAmount).toBe('number');
    }
    const theirs = new Set((await available(alice)).list.map((o) => o.id));
    // Guards the next check, which would pass trivially if alice's list were empty.
    expect(theirs.size).toBe(1);
    expect(list.filter((o) => theirs.has(o.id))).toEqual([]);
  });

  it('pages with the total, and keeps the ids it gave', async () => {
    seedOrderSet(t.sandbox.db, '10002');
    const first = await available(bob, 1, 2);
    const second = await available(bob, 2, 2);
    expect(first.list).toHaveLength(2);
    expect(second.list).toHaveLength(2);
    expect(first.total).toBe(4);
    // Reads the first page a second time: listing must not hand out new ids, since clients send
    // them back when applying.
    const again = await available(bob, 1, 2);
    expect(again.list.map((o) => o.id)).toEqual(first.list.map((o) => o.id));
  });
});

describe('applications', () => {
  it('turns chosen orders into a pending application; a cancel frees them', async () => {
    seedOrderSet(t.sandbox.db, '10002');
    const before = await available(bob);
    const chosen = before.list.slice(0, 2);
    // The remark is sent with blanks around it and is expected back trimmed.
    const res = await apply(
      bob,
      chosen.map((o) => o.id),
      { remark: '  年度报销 ', phone: '13800000000' },
    );
    expect(res.code).toBe(0);
    const after = await available(bob);
    expect(after.total).toBe(2);
    expect(after.list.map((o) => o.id)).not.toContain(chosen[0]?.id);

    const [record] = await records(bob);
    const sum = chosen.reduce((s, o) => s + (o.payAmount as number), 0);
    // The exact createTime match relies on the sandbox clock standing still between the apply and
    // this check.
    expect(record).toMatchObject({
      id: res.data,
      status: 0,
      invoiceType: 1,
      headerName: buyer.headerName,
      remark: '年度报销',
      totalAmount: sum,
      createTime: t.clock.now(),
    });
    expect((record?.orderList as Row[]).map((o) => o.id)).toEqual(chosen.map((o) => o.id));

    const detail = await t.call(
      'GET',
      `/app-api/home/invoice/application-detail/${String(res.data)}`,
      {
        token: bob,
      },
    );
    // The detail and the page entry must have the same shape, so a field added to one has to be
    // added to the other.
    expect(detail.data).toEqual(record);

    expect(
      (await t.call('DELETE', `/app-api/home/invoice/cancel/${String(res.data)}`, { token: bob }))
        .code,
    ).toBe(0);
    expect(await records(bob)).toEqual([]);
    // Back to 4: the two orders left after applying plus the two the cancel released.
    expect((await available(bob)).total).toBe(4);
  });

  it('invoices each order once, and only orders of the token user', async () => {
    seedOrderSet(t.sandbox.db, '10002');
    const [a, b] = (await available(bob)).list;
    const theirs = (await available(alice)).list[0];
    expect((await apply(bob, [a?.id])).code).toBe(0);
    // Already covered, someone else's, unknown: the whole application is refused.
    for (const ids of [[a?.id], [b?.id, a?.id], [theirs?.id], [b?.id, 999_999]]) {
      const res = await apply(bob, ids);
      expect(res.code, JSON.stringify(ids)).toBe(400);
    }
    expect(await records(bob)).toHaveLength(1);
    expect((await available(bob)).list.map((o) => o.id)).toContain(b?.id);
    expect((await available(alice)).list.map((o) => o.id)).toContain(theirs?.id);
  });

  // Each row spoils one thing and leaves the rest valid. The 51 ids are distinct, so the count is
  // what refuses them, not the duplicate check. The remark of 201 characters is within the raw
  // bound of 400 units and fails on the character count of 200.
  it.each<[string, unknown, Row]>([
    ['no orders', [], {}],
    ['orders that are no list', '1,2', {}],
    ['an order twice', [1, 1], {}],
    ['more orders than one application takes', Array.from({ length: 51 }, (_, i) => i + 1), {}],
    ['an order id that is no whole number', [1.5], {}],
    ['no header name', [1], { headerName: '  ' }],
    ['a company without a tax number', [1], { taxNo: '' }],
    ['a tax number with blanks inside', [1], { taxNo: '9111 0105' }],
    ['a bad e-mail', [1], { email: 'finance@heju' }],
    ['an unknown header type', [1], { headerType: 3 }],
    ['an unknown invoice type', [1], { invoiceType: 5 }],
    ['a remark over 200 characters', [1], { remark: '备'.repeat(201) }],
  ])('refuses %s and stores nothing', async (_name, ids, extra) => {
    seedOrderSet(t.sandbox.db, '10002');
    const res = await apply(bob, ids, extra);
    expect(res.code).toBe(400);
    expect(await records(bob)).toEqual([]);
  });

  it("answers another user's application as missing and leaves it", async () => {
    const [o] = (await available(alice)).list;
    const id = String((await apply(alice, [o?.id])).data);
    for (const [method, path] of [
      ['GET', `/app-api/home/invoice/application-detail/${id}`],
      ['DELETE', `/app-api/home/invoice/cancel/${id}`],
    ] as const) {
      // Bob gets 404, not a permission error, so the answer does not reveal that the application
      // exists.
      expect((await t.call(method, path, { token: bob })).code).toBe(404);
    }
    expect(await records(alice)).toHaveLength(1);
  });

  it('cancels only a pending application', async () => {
    const [o] = (await available(alice)).list;
    const id = String((await apply(alice, [o?.id])).data);
    // Moves the application out of pending (status 0) directly in the table, since none of the
    // invoice routes does so.
    t.sandbox.db.prepare('UPDATE invoice_applications SET status = 2 WHERE id = ?').run(id);
    expect(
      (await t.call('DELETE', `/app-api/home/invoice/cancel/${id}`, { token: alice })).code,
    ).toBe(400);
    expect(await records(alice)).toHaveLength(1);
  });

  it.each([
    ['letters', 'abc'],
    ['a sign', '-1'],
    ['an exponent', '1e3'],
    ['zero', '0'],
    ['a fraction', '1.0'],
    ['sixteen digits', '1234567890123456'],
    ['a long text', '9'.repeat(400)],
    ['a further path', '1/2'],
  ])('checks the path id: %s is refused', async (_name, id) => {
    for (const [method, path] of [
      ['GET', '/app-api/home/invoice/application-detail/'],
      ['DELETE', '/app-api/home/invoice/cancel/'],
    ] as const) {
      // Encoding sends "1/2" as "1%2F2", keeping it one path segment. No application has to exist,
      // because the id is refused before any lookup.
      const res = await t.call(method, `${path}${encodeURIComponent(id)}`, { token: alice });
      expect(res.code, `${method} ${id}`).toBe(400);
    }
  });

  it('asks for the token', async () => {
    expect((await t.call('GET', '/app-api/home/invoice/available-orders')).code).toBe(401);
    // The empty body would earn a 400, so the 401 shows that the token is checked first.
    expect((await t.call('POST', '/app-api/home/invoice/apply', { body: {} })).code).toBe(401);
  });
});

describe('saved headers', () => {
  // Saves a valid company header unless h overrides a field. Without an id it creates a new
  // header, and without isDefault the header is not the default.
  function save(token: string, h: Row) {
    return t.call('POST', '/app-api/home/invoice-header/save', {
      token,
      body: { headerType: 2, headerName: '禾居', taxNo: 'ABC123', email: 'a@b.cn', ...h },
    });
  }

  it('seeds the sample customer two headers with one default, sent as 1 and 0', async () => {
    const list = await headers(alice);
    expect(list.map((h) => h.isDefault)).toEqual([1, 0]);
    const def = await t.call('GET', '/app-api/home/invoice-header/default', { token: alice });
    // Relies on the default header coming first in the list.
    expect(def.data).toEqual(list[0]);
    // Having no default is a normal answer with null data, not an error.
    expect((await t.call('GET', '/app-api/home/invoice-header/default', { token: bob })).data).toBe(
      null,
    );
  });

  it('keeps one default through saves and set-default', async () => {
    const first = (await save(bob, { headerName: '甲公司', isDefault: 1 })).data as number;
    const second = (await save(bob, { headerName: '乙', headerType: 1, taxNo: 'X1' }))
      .data as number;
    let list = await headers(bob);
    // The tax number X1 was sent with header type 1, so it is stored as empty.
    expect(list.find((h) => h.id === second)).toMatchObject({ taxNo: '', isDefault: 0 });
    expect(list.filter((h) => h.isDefault === 1).map((h) => h.id)).toEqual([first]);

    await t.call('PUT', `/app-api/home/invoice-header/set-default?id=${second}`, { token: bob });
    list = await headers(bob);
    // Setting the second as default must also clear the flag on the first.
    expect(list.filter((h) => h.isDefault === 1).map((h) => h.id)).toEqual([second]);

    // An edit that sends the flag keeps it; one that sends 0 clears it.
    await save(bob, { id: second, headerType: 1, headerName: '乙', isDefault: 1 });
    expect((await headers(bob)).find((h) => h.id === second)?.isDefault).toBe(1);
    await save(bob, { id: second, headerType: 1, headerName: '乙', isDefault: 0 });
    // Clearing the flag promotes no other header: the first still exists, yet the user now has no
    // default.
    expect((await headers(bob)).filter((h) => h.isDefault === 1)).toEqual([]);

    await t.call('DELETE', `/app-api/home/invoice-header/delete?id=${first}`, { token: bob });
    expect((await headers(bob)).map((h) => h.id)).toEqual([second]);
  });

  it("acts only on the user's own headers", async () => {
    const [theirs] = await headers(alice);
    const id = String(theirs?.id);
    for (const [method, path, extra] of [
      ['PUT', `/app-api/home/invoice-header/set-default?id=${id}`, undefined],
      ['DELETE', `/app-api/home/invoice-header/delete?id=${id}`, undefined],
      ['POST', '/app-api/home/invoice-header/save', { id: theirs?.id, headerName: '改' }],
    ] as const) {
      // Only the save row carries a body; the other two name the header in the query.
      const res = extra ? await save(bob, extra) : await t.call(method, path, { token: bob });
      expect(res.code, `${method} ${path}`).toBe(404);
    }
    // Compares the whole header, so a partial change by bob would show as well.
    expect(await headers(alice)).toContainEqual(theirs);
    expect(await headers(bob)).toEqual([]);
  });

  it.each<[string, Row]>([
    ['no name', { headerName: '' }],
    ['a company without a tax number', { taxNo: ' ' }],
    ['a bad e-mail', { email: 'a b@c.cn' }],
    ['a phone with letters', { phone: '138abc' }],
    ['a default flag that is no flag', { isDefault: 'yes' }],
    ['an id that is no number', { id: '7; drop' }],
  ])('refuses %s', async (_name, h) => {
    // Each row overrides one field of a header that would otherwise be accepted, so the 400 can be
    // traced to that field.
    expect((await save(bob, h)).code).toBe(400);
    expect(await headers(bob)).toEqual([]);
  });

  it('keeps at most twenty headers a user', async () => {
    for (let i = 0; i < 20; i += 1)
      expect((await save(bob, { headerName: `公司${i}` })).code).toBe(0);
    // The twenty-first save is refused and must not push out an older header, so the count stays
    // at 20.
    expect((await save(bob, { headerName: '再一个' })).code).toBe(400);
    expect(await headers(bob)).toHaveLength(20);
  });
});
