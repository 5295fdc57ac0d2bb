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

vi.mock('../ruvo/view/product/ruvo_product_detail_api', async () => {
  await seen.codeGate;
  seen.order.push('request code');
  return {
    productDetailAhead: (serviceId: string) => {
      seen.order.push(`request ${serviceId}`);
      return Promise.resolve({ detail: serviceId, firstReviews: null });
    },
  };
});

vi.mock('../ruvo/view/product/ruvo_product_detail_page', () => {
  seen.order.push('page chunk');
  return { default: () => createElement('div', { 'data-detail-page': '' }, 'detail') };
});

afterEach(cleanup);

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

describe('a route whose first request has code of its own', () => {
  it('asks for its page chunk only once that request is on its way, and still draws the page', async () => {
    const name = '/ruvo/product/detail';
    const args = { serviceId: '101' };
    const factory = VytAppRoutes.factories().get(name);
    if (!factory) throw new Error('no detail route');
    const spec = factory(args) as { view: never; data: Promise<unknown> };
    const route = { name, arguments: args, data: spec.data } as unknown as RuvoRoute;
    const { container } = render(createElement(spec.view, { route }));
    await flush();
    // The request's code is still loading: the page's chunk waits for it.
    expect(seen.order).toEqual([]);
    seen.open();
    await flush();
    await flush();
    expect(seen.order).toEqual(['request code', 'request 101', 'page chunk']);
    expect(container.querySelector('[data-detail-page]')).not.toBeNull();
    await expect(spec.data).resolves.toEqual({ detail: '101', firstReviews: null });
  });
});
