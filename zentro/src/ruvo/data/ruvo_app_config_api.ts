import { RuvoRequest } from 'ruvo_core';
import { RuvoInviteBannerModel } from '../models/ruvo_invite_banner_model';

/** The app configuration entries the member centre and the channels page read. */
export interface RuvoAppConfigApi {
  /** The invite banners (configuration type 66); fails with the server's message. */
  inviteBanners(): Promise<RuvoInviteBannerModel[]>;
}

export function requestAppConfigApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoAppConfigApi {
  return {
    async inviteBanners() {
      const res = await request().get('/app-api/user/app/config/page', {
        params: { type: 66, pageNo: 1, pageSize: 10 },
      });
      if (res.code !== 0) throw new Error(res.message || '请求失败');
      return RuvoInviteBannerModel.parseList(res.data);
    },
  };
}
