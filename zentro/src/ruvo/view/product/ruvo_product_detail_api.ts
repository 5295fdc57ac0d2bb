import { RuvoRequest, type RuvoResponseModel } from 'ruvo_core';
import type { RuvoRequestClient } from '../../network/ruvo_envelope_data';

const DETAIL = '/app-api/home/service/detail';
const REVIEWS = '/app-api/home/review/page';
const COLLECT = '/app-api/home/user-interaction/create';
const UNCOLLECT = '/app-api/home/user-interaction/cancel';

const PAGE_SIZE = 10;

/** The service detail page's requests; each answers the envelope, the controller reads it. */
export class RuvoProductDetailApi {
  constructor(private readonly request: () => RuvoRequestClient = () => RuvoRequest.shared) {}

  detail(serviceId: string): Promise<RuvoResponseModel<unknown>> {
    return this.request().get(DETAIL, { params: { serviceId } });
  }

  reviewsPage(serviceId: number, pageNo: number): Promise<RuvoResponseModel<unknown>> {
    return this.request().get(REVIEWS, { params: { pageNo, pageSize: PAGE_SIZE, serviceId } });
  }

  /** Adds the service to the collection, or removes it when `collected`. */
  setCollected(serviceId: number, collected: boolean): Promise<RuvoResponseModel<unknown>> {
    return this.request().post(collected ? UNCOLLECT : COLLECT, {
      params: { busType: 2, interactionType: '2', serviceId: String(serviceId) },
      showToast: false,
    });
  }
}
