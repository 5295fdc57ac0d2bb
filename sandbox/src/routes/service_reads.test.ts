/*
 * Checks from which position the service detail measures its providers: the default address, then
 * the reported position, then the city named in the request, or none. The cases share one sandbox,
 * so each signed-in request uses a new customer whose address and position are unset until the
 * case sets them. The answered distances are compared with distances computed from the seeded
 * therapists' locations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMeters } from '../map_world';
import { catalogue } from '../seed/catalogue';
import { testSandbox, type TestSandbox } from '../test_support';
import { SERVICE_RADIUS_KM } from './service_area';

let t: TestSandbox;
beforeAll(async () => {
  t = await testSandbox({ testHooks: true });
});
afterAll(() => t.close());

/**
 * Points are longitude first, then latitude. Both also serve as the expected city centres in the
 * case that sends only a city name.
 */
const BEIJING: [number, number] = [116.397451, 39.909187];
const SHANGHAI: [number, number] = [121.473701, 31.230416];
// A service offered in Beijing and far from it (郭思琪 of 成都 offers it too).
const SERVICE = catalogue().services.find(
  (s) =>
    catalogue().therapists.some(
      (x) => x.serviceIds.includes(s.id) && distanceMeters(x.location, BEIJING) < 5000,
    ) && catalogue().therapists.some((x) => x.serviceIds.includes(s.id) && x.city === '成都市'),
)!;

async function customer(): Promise<string> {
  const res = await t.sandbox.app.inject({ method: 'POST', url: '/sandbox/test/customer' });
  return res.json<{ data: { accessToken: string } }>().data.accessToken;
}

interface Provider {
  userId: string;
  distance?: number;
}

/**
 * The extra query is appended after serviceId, so it must begin with "&".
 */
async function providers(token?: string, query = ''): Promise<Provider[]> {
  const a = await t.call(
    'GET',
    `/app-api/home/service/detail?serviceId=${SERVICE.id}${query}`,
    token ? { token } : {},
  );
  expect(a.code, a.msg).toBe(0);
  return (a.data as { masseurs: Provider[] }).masseurs;
}

/** The answered kilometres are each provider's own, nearest first, all within the service area. */
function expectMeasuredFrom(list: Provider[], from: [number, number]): void {
  // The loop below would pass on an empty list, so at least one provider is required first.
  expect(list.length).toBeGreaterThan(0);
  const byId = new Map(catalogue().therapists.map((x) => [x.id, x]));
  for (const p of list) {
    const km = distanceMeters(byId.get(p.userId)!.location, from) / 1000;
    // One decimal of precision allows a difference below 0.05 km, which leaves room for rounding
    // in the answer.
    expect(p.distance).toBeCloseTo(km, 1);
    expect(p.distance).toBeLessThanOrEqual(SERVICE_RADIUS_KM);
  }
  const kms = list.map((p) => p.distance!);
  expect(kms).toEqual([...kms].sort((a, b) => a - b));
}

describe('the service detail’s providers', () => {
  it('are ranked and measured from the position the app reported, for a customer without an address', async () => {
    const token = await customer();
    const report = await t.call('POST', '/app-api/home/user-active-record/userOnline', {
      token,
      body: { userType: 1, longitude: String(BEIJING[0]), latitude: String(BEIJING[1]) },
    });
    expect(report.code).toBe(0);
    const list = await providers(token);
    expectMeasuredFrom(list, BEIJING);
    // SERVICE was chosen to have a therapist within 5000 metres of this point, so the nearest
    // provider must be under 5 km.
    expect(list[0]!.distance).toBeLessThan(5);
  });

  it('follow the default address before the reported position', async () => {
    const token = await customer();
    await t.call('POST', '/app-api/home/user-active-record/userOnline', {
      token,
      body: { userType: 1, longitude: String(BEIJING[0]), latitude: String(BEIJING[1]) },
    });
    const made = await t.call('POST', '/app-api/home/address/create', {
      token,
      body: {
        name: '周女士',
        phone: '13912345678',
        region: '上海市黄浦区',
        detailAddress: '人民广场',
        houseNumber: '1号',
        isDefault: true,
        longitude: SHANGHAI[0],
        latitude: SHANGHAI[1],
      },
    });
    expect(made.code).toBe(0);
    // The two positions are in different cities, so distances measured from the reported one would
    // fail here.
    expectMeasuredFrom(await providers(token), SHANGHAI);
  });

  it('come from the centre of the city the request names when nothing else is known', async () => {
    expectMeasuredFrom(await providers(undefined, '&city=上海市'), SHANGHAI);
    // The customer is signed in but has no address or report, so the lookup falls through to the
    // city, here given without its 市 suffix.
    expectMeasuredFrom(await providers(await customer(), '&city=北京'), BEIJING);
  });

  it('carry no distance when the platform knows no position', async () => {
    // With no point there is neither a radius filter nor a sort, so providers are still listed,
    // just without a distance.
    const list = await providers(await customer());
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((p) => p.distance === undefined)).toBe(true);
  });
});
