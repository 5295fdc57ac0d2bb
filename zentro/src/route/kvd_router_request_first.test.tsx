// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RuvoRoute } from 'ruvo_core';
import { VytAppRoutes } from './kvd_router';

// What happened at the tap, in order: the first request's code and call, the page's chunk.
const seen = vi.hoisted(() => {
  let open: () => void = () => undefined;
  const codeGate = new Promise<void>((resolve) => (open = resolve));
  return { order: [] as string[], codeGate, open: () => open() };
});

vi.mock('../ruvo/view/order/ruvo_order_ahead', async () => {
  await seen.codeGate;
  seen.order.push('request code');
  return {
    firstOrderPage: (tab: number) => {
      seen.order.push(`request tab ${tab}`);
      return Promise.resolve({ list: [], total: 0 });
    },
  };
});

vi.mock('../ruvo/view/order/ruvo_order_page', () => {
  seen.order.push('page chunk');
  return { default: () => createElement('div', { 'data-order-page': '' }, 'orders') };
});

afterEach(cleanup);

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

describe('a route whose first request has code of its own', () => {
  it('asks for its page chunk only once that request is on its way, and still draws the page', async () => {
    const factory = VytAppRoutes.factories().get('/ruvo/orders');
    if (!factory) throw new Error('no orders route');
    const spec = factory(2) as { view: never; data: Promise<unknown> };
    const route = { name: '/ruvo/orders', arguments: 2, data: spec.data } as unknown as RuvoRoute;
    const { container } = render(createElement(spec.view, { route }));
    await flush();
    // The request's code is still loading: the page's chunk waits for it.
    expect(seen.order).toEqual([]);
    seen.open();
    await flush();
    await flush();
    expect(seen.order).toEqual(['request code', 'request tab 2', 'page chunk']);
    expect(container.querySelector('[data-order-page]')).not.toBeNull();
    await expect(spec.data).resolves.toEqual({ list: [], total: 0 });
  });
});
