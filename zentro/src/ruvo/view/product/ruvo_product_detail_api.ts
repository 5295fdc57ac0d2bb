import { RuvoRequest, asMap, keepAnswer } from 'ruvo_core';
import { offerRouteCode } from '../../../route_map';
import type { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoServiceDetailModel, type RuvoProviderReview } from '../../models/ruvo_booking_models';
import { RuvoProviderApi } from '../../data/ruvo_provider_api';
import { apiData, type RuvoRequestClient } from '../../network/ruvo_envelope_data';

const DETAIL = '/app-api/home/service/detail';
const COLLECT = '/app-api/home/user-interaction/create';
const UNCOLLECT = '/app-api/home/user-interaction/cancel';

/**
 * The service detail page's requests: each returns its model or fails with `RuvoApiError` (the
 * server's message; `readError` when the answer cannot be read).
 */
export class RuvoProductDetailApi {
  constructor(private readonly request: () => RuvoRequestClient = () => RuvoRequest.shared) {}

  /** The service with its providers; a refusal without a message fails with "请求失败". */
  async detail(serviceId: string): Promise<RuvoServiceDetailModel> {
    const res = await this.request().get(DETAIL, { params: { serviceId } });
    return apiData(
      res,
      (data) => {
        const json = asMap(data);
        if (!json) throw new TypeError('服务详情不是对象');
        return RuvoServiceDetailModel.fromJson(json);
      },
      '请求失败',
    );
  }

  /** A page of the service's reviews (the reviews list of the booking road). */
  reviewsPage(serviceId: number, pageNo: number): Promise<RuvoHomePageModel<RuvoProviderReview>> {
    return new RuvoProviderApi(this.request).serviceReviewsPage(serviceId, pageNo);
  }

  /** Adds the service to the collection, or removes it when `collected`; the server's message. */
  async setCollected(serviceId: number, collected: boolean): Promise<string> {
    const res = await this.request().post(collected ? UNCOLLECT : COLLECT, {
      params: { busType: 2, interactionType: '2', serviceId: String(serviceId) },
      showToast: false,
    });
    return apiData(res, () => res.message ?? '');
  }
}

/**
 * What the route asks for at the tap: the detail, then the service's first review page as soon
 * as the detail names the service (the page shows both at once).
 */
export interface RuvoProductDetailAhead {
  detail: RuvoServiceDetailModel;
  /** Null when the detail names no service, which has no reviews to ask for. */
  firstReviews: Promise<RuvoHomePageModel<RuvoProviderReview>> | null;
}

/** The service detail page's first requests, in the page's own order (the route's loader). */
export async function productDetailAhead(
  serviceId: string,
  api: Pick<RuvoProductDetailApi, 'detail' | 'reviewsPage'> = new RuvoProductDetailApi(),
): Promise<RuvoProductDetailAhead> {
  const detail = await api.detail(serviceId);
  const id = Number(detail.service.id ?? 0);
  // Kept, so a page drawn after both answers shows them in its first render.
  const firstReviews = Number.isFinite(id) && id !== 0 ? keepAnswer(api.reviewsPage(id, 1)) : null;
  // A page left before it takes the reviews has nobody to report their failure to.
  firstReviews?.catch(() => undefined);
  return { detail, firstReviews };
}

// The pages that lead here bring this module with them, so the tap asks for the detail at once.
offerRouteCode('/ruvo/product/detail', { productDetailAhead });
