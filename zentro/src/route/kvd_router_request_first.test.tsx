// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAnswer, type RuvoRoute } from 'ruvo_core';
import { offerRouteCode, routeAnswerCome } from '../route_map';
import { VytAppRoutes } from './kvd_router';

// What happened at the tap, in order, per route: the first request's code and call, the page's
// chunk. Each request's code waits for its route's gate.
const seen = vi.hoisted(() => {
  // A promise runs its executor at once, so `open` already holds the resolve when the gate is
  // returned. Opening a gate twice does no harm, since a promise settles once.
  const gate = () => {
    let open: () => void = () => undefined;
    const shut = new Promise<void>((resolve) => (open = resolve));
    return { shut, open: () => open() };
  };
  // Built inside vi.hoisted because the vi.mock factories are lifted above the imports and read
  // it. The keys match `key` in the table below, and each route has its own log and gate, so the
  // two cases can't mix.
  return {
    order: { detail: [] as string[], orders: [] as string[] },
    gates: { detail: gate(), orders: gate() },
  };
});

vi.mock('../ruvo/view/product/ruvo_product_detail_api', async () => {
  // Awaiting inside the factory holds up the import of the module itself, so whoever imports it
  // waits until the test opens the gate.
  await seen.gates.detail.shut;
  seen.order.detail.push('request code');
  return {
    productDetailAhead: (serviceId: string) => {
      seen.order.detail.push(`request ${serviceId}`);
      return Promise.resolve({ detail: serviceId, firstReviews: null });
    },
  };
});

vi.mock('../ruvo/view/product/ruvo_product_detail_page', () => {
  // No gate here: the entry is written as soon as the chunk is imported, so an import made too
  // early would show up in the log before the gate opens.
  seen.order.detail.push('page chunk');
  return { default: () => createElement('div', { 'data-page': '' }, 'detail') };
});

vi.mock('../ruvo/view/order/ruvo_order_ahead', async () => {
  await seen.gates.orders.shut;
  seen.order.orders.push('request code');
  return {
    firstOrderPage: (tab: number) => {
      seen.order.orders.push(`request ${tab}`);
      return Promise.resolve({ list: [], total: 0, tab });
    },
  };
});

vi.mock('../ruvo/view/order/ruvo_order_page', () => {
  seen.order.orders.push('page chunk');
  return { default: () => createElement('div', { 'data-page': '' }, 'orders') };
});

afterEach(cleanup);

/**
 * A real 5 ms timer inside act lets pending imports and promise chains move on, and React commit
 * what they changed, before the test looks.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

describe('a route whose first request has code of its own', () => {
  it.each([
    {
      key: 'detail' as const,
      name: '/ruvo/product/detail',
      args: { serviceId: '101' },
      request: 'request 101',
      answer: { detail: '101', firstReviews: null },
    },
    {
      key: 'orders' as const,
      name: '/ruvo/orders',
      args: 2,
      request: 'request 2',
      answer: { list: [], total: 0, tab: 2 },
    },
  ])(
    '$name asks for its page chunk only once that request is on its way, and still draws the page',
    async ({ key, name, args, request, answer }) => {
      const factory = VytAppRoutes.factories().get(name);
      if (!factory) throw new Error(`no route ${name}`);
      // Calling the factory is the push: it starts loading the request's code and hands back the
      // view together with the promise of the first answer.
      const spec = factory(args) as { view: never; data: Promise<unknown> };
      const route = { name, arguments: args, data: spec.data } as unknown as RuvoRoute;
      const { container } = render(createElement(spec.view, { route }));
      await flush();
      // The request's code is still loading: the page's chunk waits for it.
      expect(seen.order[key]).toEqual([]);
      expect(routeAnswerCome(route)).toBeNull();
      seen.gates[key].open();
      await flush();
      // Opening the gate sets off a chain of module, request, page chunk and drawing, so it gets
      // two turns of the timer.
      await flush();
      // The whole array is compared, so order and repeats both count: for the orders route with
      // argument 2 it must be 'request code', 'request 2', 'page chunk'.
      expect(seen.order[key]).toEqual(['request code', request, 'page chunk']);
      expect(container.querySelector('[data-page]')).not.toBeNull();
      await expect(spec.data).resolves.toEqual(answer);
      // The answer is kept for a page made after it came.
      expect(routeAnswerCome(route)).toEqual({ value: answer });
    },
  );
});

describe('a route whose request code was offered by its module', () => {
  it('asks inside the push itself, and for its page chunk a task later', async () => {
    const asked: number[] = [];
    const answer = { list: [], total: 0, tab: 3 };
    // The table cases above have no offer for this route, so they go through the gated import; an
    // offer puts the function at hand with nothing to import.
    offerRouteCode('/ruvo/orders', {
      firstOrderPage: (tab: number) => {
        asked.push(tab);
        return Promise.resolve(answer);
      },
    });
    const factory = VytAppRoutes.factories().get('/ruvo/orders');
    if (!factory) throw new Error('no route /ruvo/orders');
    const spec = factory(3) as { view: never; data: Promise<unknown> };
    // Within the push's own call: no import stands before the request.
    expect(asked).toEqual([3]);
    const route = { name: '/ruvo/orders', arguments: 3, data: spec.data } as unknown as RuvoRoute;
    const { container } = render(createElement(spec.view, { route }));
    await flush();
    await flush();
    expect(container.querySelector('[data-page]')).not.toBeNull();
    // toBe, not toEqual: the very object the request resolved with must reach the page's data.
    await expect(spec.data).resolves.toBe(answer);
    // Still one entry after drawing, so neither the view nor its chunk asked a second time.
    expect(asked).toEqual([3]);
  });

  it('fails its first answer, not the push, when the offered code throws', async () => {
    offerRouteCode('/ruvo/orders', {
      firstOrderPage: () => {
        throw new Error('坏了');
      },
    });
    // The offered function throws synchronously while the factory runs. Were the error to escape,
    // this line would fail before there was any `data` to check; it has to arrive as a rejection.
    const spec = VytAppRoutes.factories().get('/ruvo/orders')?.(0) as { data: Promise<unknown> };
    await expect(spec.data).rejects.toThrow('坏了');
  });
});

describe('a first answer kept for the page', () => {
  it('is there only once it came, and never for a failed request', async () => {
    const failed = Promise.reject(new Error('断网'));
    void keepAnswer(failed);
    const route = { data: failed } as unknown as RuvoRoute;
    await failed.catch(() => undefined);
    // One more turn after the rejection is seen, so handlers chained on the same promise have had
    // a chance to run and the null below isn't just read too early.
    await Promise.resolve();
    expect(routeAnswerCome(route)).toBeNull();
    // A route that carries no data at all also gives null.
    expect(routeAnswerCome({ data: undefined } as unknown as RuvoRoute)).toBeNull();
  });
});
