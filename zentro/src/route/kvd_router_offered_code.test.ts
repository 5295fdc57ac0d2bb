import { describe, expect, it } from 'vitest';
import { offeredRouteCode } from '../route_map';
import { productDetailAhead } from '../ruvo/view/product/ruvo_product_detail_api';
import { serviceProviderAhead } from '../ruvo/view/profile/ruvo_service_provider_ahead';

describe('request code offered to the route table', () => {
  it.each([
    ['/ruvo/product/detail', 'productDetailAhead', productDetailAhead],
    ['/ruvo/user/home', 'serviceProviderAhead', serviceProviderAhead],
  ] as const)('%s is offered %s by its module as it loads', (name, key, fn) => {
    expect(offeredRouteCode<Record<string, unknown>>(name)?.[key]).toBe(fn);
  });

  it('is nothing for a route whose module did not offer', () => {
    expect(offeredRouteCode('/ruvo/mine/help')).toBeUndefined();
  });
});
