import { RuvoRequest, type RuvoParams } from 'ruvo_core';
import { RuvoInviteBannerModel } from '../models/ruvo_invite_banner_model';
import { stateData, type RuvoRequestClient } from '../network/ruvo_envelope_data';

const CONFIG_PAGE = '/app-api/user/app/config/page';

/** The app configuration entries: each type's remark is read by its own model. */
export interface RuvoAppConfigApi {
  /**
   * A page of the entries of one configuration type, as the server sent it (each type reads its
   * records leniently in its own way). A refusal fails with the server's message, else `failure`.
   */
  configPage(type: number, params?: RuvoParams, failure?: string): Promise<unknown>;
  /** The invite banners (configuration type 66) of the member centre and the channels page. */
  inviteBanners(): Promise<RuvoInviteBannerModel[]>;
}

export function requestAppConfigApi(
  request: () => Pick<RuvoRequestClient, 'get'> = () => RuvoRequest.shared,
): RuvoAppConfigApi {
  const api: RuvoAppConfigApi = {
    async configPage(type, params = {}, failure = '请求失败') {
      const res = await request().get(CONFIG_PAGE, { params: { type, ...params } });
      return stateData(res, failure);
    },
    async inviteBanners() {
      return RuvoInviteBannerModel.parseList(await api.configPage(66, { pageNo: 1, pageSize: 10 }));
    },
  };
  return api;
}
