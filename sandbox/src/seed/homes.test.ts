/*
 * Runs one sandbox for the whole suite and checks, through its HTTP routes, that seeded addresses
 * and therapists lie close enough together. Each test signs in by user id to get a token, which
 * the later calls carry. The first test feeds a customer's default address into the therapist
 * search; the second reads the service page and recomputes its leading distance from the
 * catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMeters } from '../map_world';
import { testSandbox, type TestSandbox } from '../test_support';
import { catalogue } from './catalogue';
import { world } from './world';

let t: TestSandbox;
beforeAll(async () => {
  t = await testSandbox({ testHooks: true });
});
afterAll(() => t.close());

async function tokenOf(userId: string): Promise<string> {
  const res = await t.sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/test/session',
    payload: { userId },
  });
  return res.json<{ data: { accessToken: string } }>().data.accessToken;
}

// Booking from a service picks the nearest therapist to the customer's default address: in the
// sample world that therapist must be near, whichever service it is.
describe('the sample customers and their therapists', () => {
  it.each(world.users.map((u) => [u.nickname, u.id]))(
    '%s has a default address with a therapist of every service within 10 km',
    async (_name, userId) => {
      const token = await tokenOf(userId);
      const home = (await t.call('GET', '/app-api/home/address/getUserDefaultAddress', { token }))
        .data as { longitude: number; latitude: number } | null;
      expect(home).not.toBeNull();
      const point: [number, number] = [Number(home?.longitude), Number(home?.latitude)];
      const far: string[] = [];
      for (const s of catalogue().services) {
        const a = await t.call(
          'GET',
          `/app-api/home/masseur/page?pageNo=1&pageSize=1&skill=${s.id}&sortType=2` +
            `&longitude=${point[0]}&latitude=${point[1]}`,
          { token },
        );
        // With a page size of 1 this is the sole row, or undefined when no therapist offers the
        // service. Failures are gathered, so one run names every service that is too far; exactly
        // 10 km passes.
        const first = (a.data as { list: { distance: number }[] }).list[0];
        if (!first || first.distance > 10) far.push(`${s.name} ${first?.distance ?? '无'} km`);
      }
      expect(far).toEqual([]);
    },
  );

  it('lists the nearest providers first on a service page, with their distance', async () => {
    const token = await tokenOf(world.users[0]!.id);
    for (const s of catalogue().services) {
      const d = (await t.call('GET', `/app-api/home/service/detail?serviceId=${s.id}`, { token }))
        .data as { masseurs: { userId: string; distance: number }[] };
      const first = d.masseurs[0];
      expect(first?.distance).toBeLessThanOrEqual(10);
      const ds = d.masseurs.map((m) => m.distance);
      // Sorting a copy matters: sort works in place, so sorting ds itself would compare it with
      // itself.
      expect(ds).toEqual([...ds].sort((a, b) => a - b));
      const at = catalogue().therapists.find((x) => x.id === first?.userId)!;
      // The point is the first customer's default address in homes.ts, so both must change
      // together. Metres become kilometres with one decimal: 1234 m gives 12.34, rounds to 12,
      // then 1.2.
      expect(first?.distance).toBe(
        Math.round(distanceMeters(at.location, [116.426, 39.915]) / 100) / 10,
      );
    }
  });
});
