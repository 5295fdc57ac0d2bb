/*
 * Checks when a customer may chat with a peer, by placing orders in chosen states and reading the
 * permission route. A therapist is closed to a customer only when there are orders between them
 * and all of those have ended; no orders at all leaves the chat open. Each test gets a new
 * sandbox, so orders from one case cannot affect the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { insertOrder } from '../orders/orders_db';
import { world } from '../seed/world';
import { testSandbox, type TestSandbox } from '../test_support';

let t: TestSandbox;
let token: string;
const CUSTOMER = '10002';
const therapist = (i: number) => String(world.therapists[i]!.id);

beforeEach(async () => {
  t = await testSandbox();
  token = issueTokens(t.sandbox.db, CUSTOMER).accessToken;
});
afterEach(() => t.close());

async function permission(targetId: string, as = token) {
  const q = new URLSearchParams({ targetId });
  return t.call('GET', `/app-api/home/user-interaction/getUserImAttention?${q.toString()}`, {
    token: as,
  });
}

/**
 * The index counts in the same list as therapist(), so order(5, 3) concerns the peer that
 * therapist(3) names.
 */
const order = (status: number, masseurIndex: number) =>
  insertOrder(t.sandbox.db, { userId: CUSTOMER, serviceIndex: 0, status, masseurIndex });

describe('chat permission', () => {
  it.each([
    ['a therapist without orders', [], 1],
    ['a therapist whose orders all ended', [5, 6, 7], 0],
    ['a therapist with one order still running', [5, 2], 1],
  ])('answers for %s: %i', async (_name, states, data) => {
    // In the last case the ended order 5 is outweighed by order 2, which still runs, so the answer
    // stays 1.
    for (const s of states) order(s, 3);
    const res = await permission(therapist(3));
    expect([res.code, res.data]).toEqual([0, data]);
  });

  it('lets anyone chat with customer service, and reads only for the token user', async () => {
    order(5, 4);
    expect((await permission('homeCustomerService01')).data).toBe(1);
    // The same question from another customer: that customer has no ended order with them.
    const other = issueTokens(t.sandbox.db, '10005').accessToken;
    expect((await permission(therapist(4), other)).data).toBe(1);
    expect((await permission(therapist(4))).data).toBe(0);
    expect((await permission('')).code).toBe(400);
    expect(
      (await t.call('GET', '/app-api/home/user-interaction/getUserImAttention?targetId=1')).code,
    ).toBe(401);
  });
});
