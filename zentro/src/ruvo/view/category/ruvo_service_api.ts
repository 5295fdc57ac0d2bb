import { RuvoRequest, asMap, jsonInt } from 'ruvo_core';
import { RuvoServiceModel } from '../../models/ruvo_service_model';
import { apiData } from '../../network/ruvo_envelope_data';

/** One page of services with the total the list pages up to. */
export interface RuvoServicePage {
  readonly list: readonly RuvoServiceModel[];
  readonly total: number;
}

/** The services lists of a service type. */
export interface RuvoServiceApi {
  /** 50 a page; without a type, every service. Fails with the server's message, else "请求失败". */
  page(pageNo: number, masseurType: number | undefined): Promise<RuvoServicePage>;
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
      return apiData(res, readServicePage, '请求失败');
    },
  };
}
