import { RuvoRequest, requestAppConfigPage, type RuvoParams } from 'ruvo_core';
import { RuvoInviteBannerModel } from '../models/ruvo_invite_banner_model';
import { apiData, type RuvoRequestClient } from '../network/ruvo_envelope_data';

/** The app configuration entries: each type's remark is read by its own model. */
export interface RuvoAppConfigApi {
  /**
   * A page of the entries of one configuration type, read by that type's own reader (each reads
   * its records leniently in its own way). A refusal fails with the server's message, else
   * `failure`.
   */
  configPage<T>(
    type: number,
    params: RuvoParams,
    failure: string,
    read: (data: unknown) => T,
  ): Promise<T>;
  /** The invite banners (configuration type 66) of the member centre and the channels page. */
  inviteBanners(): Promise<RuvoInviteBannerModel[]>;
}

export function requestAppConfigApi(
  request: () => Pick<RuvoRequestClient, 'get'> = () => RuvoRequest.shared,
): RuvoAppConfigApi {
  const api: RuvoAppConfigApi = {
    async configPage(type, params, failure, read) {
      const res = await requestAppConfigPage(request(), type, params);
      return apiData(res, read, failure);
    },
    inviteBanners: () =>
      api.configPage(66, { pageNo: 1, pageSize: 10 }, '请求失败', (data) =>
        RuvoInviteBannerModel.parseList(data),
      ),
  };
  return api;
}
