import { RuvoUserManager } from 'ruvo_core';
import { VytAcInfoManager } from '../../managers/vyt_ac_info_manager';
import { sessionHeadersOf } from './ruvo_session_headers';

/** The headers of every request, built anew each time; missing facts are left out. */
export const RuvoSession = {
  headers(): Record<string, string> {
    const info = VytAcInfoManager;
    const user = RuvoUserManager.shared;
    return sessionHeadersOf({
      versionName: info.versionName,
      udid: info.udid,
      model: info.model,
      manufacturer: info.manufacturer,
      packageName: info.packageName,
      accessToken: user.accessToken,
      userId: user.userId,
    });
  },
};
