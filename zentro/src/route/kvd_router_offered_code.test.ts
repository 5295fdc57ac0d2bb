/*
 * Importing the detail api module is enough to register its `productDetailAhead` under
 * '/ruvo/product/detail', and a route with nothing registered reads back as undefined instead of
 * throwing; both are checked here without building a page.
 */
import { describe, expect, it } from 'vitest';
import { offeredRouteCode } from '../route_map';
import { productDetailAhead } from '../ruvo/view/product/ruvo_product_detail_api';

describe('request code offered to the route table', () => {
  it('the service detail is offered productDetailAhead by its module as it loads', () => {
    expect(
      offeredRouteCode<Record<string, unknown>>('/ruvo/product/detail')?.productDetailAhead,
    ).toBe(productDetailAhead);
  });

  it('is nothing for a route whose module did not offer', () => {
    expect(offeredRouteCode('/ruvo/mine/help')).toBeUndefined();
    expect(offeredRouteCode('/ruvo/user/home')).toBeUndefined();
  });
});
