import { RuvoRequest, ruvoApiDone, ruvoApiResult, type RuvoApiResult } from 'ruvo_core';
import { RuvoSecurityDeviceModel } from '../../../models/ruvo_security_device_model';

/** The login-record requests of the security devices pages. */
export interface RuvoSecurityDevicesApi {
  /** One page of ten records. */
  page(pageNo: number): Promise<RuvoApiResult<RuvoSecurityDeviceModel[]>>;
  /** Signs another device out by its record id. */
  remove(logId: number): Promise<RuvoApiResult<void>>;
}

/** The login-record requests over a request client. */
export function ruvoSecurityDevicesApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoSecurityDevicesApi {
  return {
    async page(pageNo) {
      const res = await request().get('/app-api/user/app-login-log/pageV2', {
        params: { pageNo, pageSize: 10 },
      });
      return ruvoApiResult(res, (data) => RuvoSecurityDeviceModel.listFromData(data));
    },
    async remove(logId) {
      const res = await request().get('/app-api/user/app-login-log/delete', {
        params: { logId },
        showLoading: true,
      });
      return ruvoApiDone(res);
    },
  };
}
