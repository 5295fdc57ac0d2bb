import { Suspense, createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import type { RuvoRoute } from 'ruvo_core';
import { VytAppRoutes } from './kvd_router';

// The page is drawn by the placeholder, which names its route and needs no navigator; so the
// check holds whichever pages are built.
vi.mock('../ruvo/view/mall/product/ruvo_mall_product_list_page', async () => ({
  default: (await import('../view/placeholder/placeholder_page')).default,
  preload: undefined,
}));

function drawn(name: string): string {
  const factory = VytAppRoutes.factories().get(name);
  if (!factory) throw new Error(`no route ${name}`);
  const { view } = factory(undefined) as { view: (p: { route: RuvoRoute }) => unknown };
  const route = { name, arguments: undefined } as unknown as RuvoRoute;
  return renderToString(
    createElement(Suspense, { fallback: 'loading' }, createElement(view as never, { route })),
  );
}

describe('VytAppRoutes.preload', () => {
  it('lets a preloaded page draw on the first render, and never suspends before', async () => {
    const name = '/ruvo/mall/products';
    // Not loaded yet: nothing is drawn, and no fallback either (no suspended boundary to wait for).
    const before = drawn(name);
    expect(before).not.toContain('loading');
    expect(before).not.toContain(name);
    await VytAppRoutes.preload(name);
    const html = drawn(name);
    expect(html).not.toContain('loading');
    expect(html).toContain(name);
  });

  it('ignores an unknown name', async () => {
    await expect(VytAppRoutes.preload('/no/such/route')).resolves.toBeUndefined();
  });
});
