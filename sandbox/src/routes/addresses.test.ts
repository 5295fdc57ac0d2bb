/*
 * Drives the address book routes through one sandbox that is opened once for the whole run, with
 * two sample users logged in. Bob sends all the address writes, and Alice's rows serve as the
 * foreign data he must not reach. Nothing is reset between tests, so rows left by the first test
 * are still there for the later ones, and the checks compare with a list read earlier instead of a
 * fixed count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { world } from '../seed/world';
import { testSandbox, type TestSandbox } from '../test_support';

/**
 * The cast only tells the compiler that two users exist; with a shorter sample list bob would be
 * undefined at run time.
 */
const [alice, bob] = world.users as [(typeof world.users)[0], (typeof world.users)[0]];
let t: TestSandbox;
let aliceToken: string;
let bobToken: string;

async function login(user: typeof alice): Promise<string> {
  const a = await t.call('POST', '/app-api/user/login/login', {
    body: { mobile: user.phone, password: user.password, smsRegion: '+86' },
    headers: { deviceid: `dev-${user.id}`, model: 'Pixel 8', manufacturer: 'Google' },
  });
  return (a.data as { accessToken: string }).accessToken;
}

const fields = {
  name: '周敏女士',
  gender: 2,
  phone: '13912345678',
  region: '浙江省杭州市西湖区',
  detailAddress: '文三路',
  houseNumber: '3栋201',
  isDefault: 0,
  longitude: 120.13,
  latitude: 30.28,
};
type Row = Record<string, unknown> & { id: number; isDefault: number };
const list = async (token: string) =>
  (await t.call('GET', '/app-api/home/address/list', { token })).data as Row[];

beforeAll(async () => {
  t = await testSandbox();
  aliceToken = await login(alice);
  bobToken = await login(bob);
});
afterAll(() => t.close());

describe('address book', () => {
  it('creates, updates, moves the default and deletes for the token user', async () => {
    // Bob may already hold seeded rows, so the last check is relative: two created and one deleted
    // leaves before.length + 1.
    const before = await list(bobToken);
    const created = await t.call('POST', '/app-api/home/address/create', {
      token: bobToken,
      body: fields,
    });
    expect(created.code).toBe(0);
    const id = created.data as number;
    const second = (
      await t.call('POST', '/app-api/home/address/create', {
        token: bobToken,
        body: { ...fields, isDefault: 1 },
      })
    ).data as number;
    expect((await list(bobToken)).filter((a) => a.isDefault === 1).map((a) => a.id)).toEqual([
      second,
    ]);

    expect(
      (await t.call('PUT', `/app-api/home/address/set-default?id=${id}`, { token: bobToken })).code,
    ).toBe(0);
    const rows = await list(bobToken);
    expect(rows.filter((a) => a.isDefault === 1).map((a) => a.id)).toEqual([id]);
    expect(
      (await t.call('GET', '/app-api/home/address/getUserDefaultAddress', { token: bobToken }))
        .data,
    ).toMatchObject({
      id,
      fullAddress: '浙江省杭州市西湖区文三路3栋201',
    });

    // The body spreads isDefault: 0 from the shared fields, so this update also takes the default
    // flag off the row again.
    await t.call('PUT', '/app-api/home/address/update', {
      token: bobToken,
      body: { ...fields, id, houseNumber: '5栋' },
    });
    expect((await list(bobToken)).find((a) => a.id === id)?.houseNumber).toBe('5栋');
    const del = await t.call('DELETE', `/app-api/home/address/delete?id=${second}`, {
      token: bobToken,
    });
    expect([del.code, del.data]).toEqual([0, true]);
    expect((await list(bobToken)).length).toBe(before.length + 1);
  });

  it('refuses a foreign address id on every write and changes nothing', async () => {
    const aliceRows = await list(aliceToken);
    // A row that is not the default is preferred, because a set-default that wrongly went through
    // would then visibly change Alice's list.
    const foreign = aliceRows.find((a) => a.isDefault === 0) ?? aliceRows[0];
    expect(foreign).toBeDefined();
    const id = foreign!.id;
    const answers = await Promise.all([
      t.call('PUT', `/app-api/home/address/set-default?id=${id}`, { token: bobToken }),
      t.call('PUT', '/app-api/home/address/update', { token: bobToken, body: { ...fields, id } }),
      t.call('DELETE', `/app-api/home/address/delete?id=${id}`, { token: bobToken }),
    ]);
    for (const a of answers) expect(a.code).not.toBe(0);
    expect(await list(aliceToken)).toEqual(aliceRows);
    expect((await list(bobToken)).some((a) => a.id === id)).toBe(false);
  });

  // Each case spoils one field of an otherwise valid body, so the refusal can only come from that
  // field: 33 characters against a limit of 32, 200 against 180, or a blank that trims to nothing.
  it.each([
    ['a landline', { phone: '02812345678' }],
    ['an over-long name', { name: '名'.repeat(33) }],
    ['a longitude out of range', { longitude: 200 }],
    ['a map as the region', { region: { a: 1 } }],
    ['no detail address', { detailAddress: ' ' }],
  ])('refuses %s', async (_n, change) => {
    const a = await t.call('POST', '/app-api/home/address/create', {
      token: bobToken,
      body: { ...fields, ...change },
    });
    expect(a.code).not.toBe(0);
  });

  it('needs a login', async () => {
    expect((await t.call('GET', '/app-api/home/address/list')).code).toBe(401);
  });
});
