import { RuvoRequest, asMap, jsonInt, ruvoApiResult, type RuvoApiResult } from 'ruvo_core';
import { RuvoServiceModel } from '../../models/ruvo_service_model';

/** One page of services with the total the list pages up to. */
export interface RuvoServicePage {
  readonly list: readonly RuvoServiceModel[];
  readonly total: number;
}

/** The services lists of a service type. */
export interface RuvoServiceApi {
  /** 50 a page; without a type, every service. */
  page(pageNo: number, masseurType: number | undefined): Promise<RuvoApiResult<RuvoServicePage>>;
}

/** A page answer: "total" when it reads as an integer, else the number of this page's items. */
export function readServicePage(data: unknown): RuvoServicePage {
  const m = asMap(data);
  if (!m) throw new TypeError('services data is not an object');
  const list = RuvoServiceModel.listFromJson(m.list);
  return { list, total: jsonInt(m.total) ?? list.length };
}

export function requestServiceApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoServiceApi {
  return {
    async page(pageNo, masseurType) {
      const params: Record<string, unknown> = { pageNo, pageSize: 50 };
      if (masseurType !== undefined) params.masseurType = masseurType;
      const res = await request().get('/app-api/home/service/page', { params });
      return ruvoApiResult(res, readServicePage);
    },
  };
}
