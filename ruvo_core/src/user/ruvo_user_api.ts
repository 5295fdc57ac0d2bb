import { asMap } from '../models/ruvo_json';
import { ruvoOssUploadInfoFromJson, type RuvoOssUploadInfo } from '../models/ruvo_oss_upload_info';
import { RuvoUserInfoModel } from '../models/ruvo_user_info_model';
import { apiData } from '../network/ruvo_api_error';
import { RuvoRequest } from '../network/ruvo_request';

/**
 * The signed-in user's own records: profile information and upload credentials. A refusal
 * throws `RuvoApiError`; an answer that is not a map throws it with `readError`.
 */
export interface RuvoUserApi {
  userInfo(): Promise<RuvoUserInfoModel>;
  /** Temporary object-storage credentials for the user's uploads. */
  uploadInfo(): Promise<RuvoOssUploadInfo>;
}

function mapOf(data: unknown, what: string): Record<string, unknown> {
  const map = asMap(data);
  if (!map) throw new TypeError(`${what}不是 JSON 对象`);
  return map;
}

/** The user requests over a request client. */
export function ruvoUserApi(request: () => RuvoRequest = () => RuvoRequest.shared): RuvoUserApi {
  return {
    async userInfo() {
      const res = await request().get('/app-api/home/user/info');
      return apiData(res, (data) => RuvoUserInfoModel.fromJson(mapOf(data, '用户信息')));
    },
    async uploadInfo() {
      const res = await request().get('/app-api/user/platform-publish/getUploadInfo');
      return apiData(res, (data) => ruvoOssUploadInfoFromJson(mapOf(data, 'OSS 上传配置')));
    },
  };
}
