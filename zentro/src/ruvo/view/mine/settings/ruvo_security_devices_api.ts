import { RuvoRequest } from 'ruvo_core';
import { RuvoSecurityDeviceModel } from '../../../models/ruvo_security_device_model';
import { apiData, apiMessage } from '../../../network/ruvo_envelope_data';

/** The login-record requests of the security devices pages; a refusal throws `RuvoApiError`. */
export interface RuvoSecurityDevicesApi {
  /** One page of ten records; a refusal without a message fails with "设备信息加载失败". */
  page(pageNo: number): Promise<RuvoSecurityDeviceModel[]>;
  /** Signs another device out by its record id; answers the server's message. */
  remove(logId: number): Promise<string>;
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
      return apiData(res, (data) => RuvoSecurityDeviceModel.listFromData(data), '设备信息加载失败');
    },
    async remove(logId) {
      const res = await request().get('/app-api/user/app-login-log/delete', {
        params: { logId },
        showLoading: true,
      });
      return apiMessage(res);
    },
  };
}
