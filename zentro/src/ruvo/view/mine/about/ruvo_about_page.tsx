/*
 * Shows the about page: logo, name and version, three groups of rows, and a footer with contact
 * and registration facts. The rows act in three ways: the update row only shows a toast, some open
 * a web page at an address built here from a configured host, and the others hand over to
 * ready-made actions of the shared link module. The page keeps no state of its own, and the
 * settings scaffold receives the whole content through its body prop.
 */
import { ToastUtils, gameImage, u } from 'ruvo_core';
import {
  openWebPage,
  accountDeletionAgreementAction,
  praviteProtocolAction,
  reservationNoticeAction,
  thirdPartySharingAction,
  userProtocolAction,
  officialWebHost,
  webHost,
} from '../../../shared/ruvo_web_links';
import {
  RuvoSettingGroup,
  RuvoSettingRow,
  RuvoSettingsScaffold,
} from '../settings/ruvo_settings_scaffold';

/** The maker's facts shown in the footer and the hosts they link to. */
export const RUVO_ABOUT_FACTS = {
  hotline: '400-820-0000',
  icpNumber: '沪ICP备2024000000号-1A',
  company: '禾页禾居（上海）健康科技有限公司',
  rights: 'Copyright © 2024 禾页禾居 All Rights Reserved',
  icpLookup: 'https://beian.miit.gov.cn/#/Integrated/index',
};

/**
 * Shared by the four footer lines. The as const keeps textAlign as the literal 'center', which
 * React's style type asks for; a widened string would not type-check. Here u(12) is worked out
 * once, when the module loads.
 */
const line = { color: '#999999', fontSize: u(12), lineHeight: 1.8, textAlign: 'center' } as const;

/** "关于我们": the app's name and version and the product's information pages. */
export default function RuvoAboutPage() {
  // Read on each render and used by two rows, for /home-feature and /home-license. The official
  // site has a host of its own, and the registration lookup uses the full address in
  // RUVO_ABOUT_FACTS. In the layout below, the row groups' side margin of -12 reaches into the
  // padding of 30, leaving 18 at each edge.
  const host = webHost();
  return (
    <RuvoSettingsScaffold
      title="关于我们"
      body={
        <div style={{ padding: u(30), display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            {gameImage('assets/ruvo/settings/app_logo.png', { width: u(132), height: u(132) })}
          </div>
          <div style={{ textAlign: 'center', fontSize: u(22), fontWeight: 700, marginTop: u(12) }}>
            禾页禾居
          </div>
          <div style={{ textAlign: 'center', color: '#888888', fontSize: u(13), margin: u(6) }}>
            Version 1.0.12
          </div>
          <div style={{ margin: `${u(18)} ${u(-12)} 0` }}>
            <RuvoSettingGroup>
              <RuvoSettingRow
                title="版本更新"
                onTap={() => ToastUtils.show('当前已经是最新版本')}
              />
            </RuvoSettingGroup>
            <RuvoSettingGroup>
              <RuvoSettingRow
                title="功能介绍"
                onTap={() => openWebPage(`${host}/home-feature`, '功能介绍')}
              />
              <RuvoSettingRow title="用户协议" onTap={() => void userProtocolAction()} />
              <RuvoSettingRow title="隐私政策" onTap={() => void praviteProtocolAction()} />
              <RuvoSettingRow
                title="官方网站"
                onTap={() => openWebPage(`${officialWebHost()}/`, '官方网站')}
              />
              <RuvoSettingRow
                title="证照信息"
                onTap={() => openWebPage(`${host}/home-license`, '证照信息')}
              />
            </RuvoSettingGroup>
            <RuvoSettingGroup>
              <RuvoSettingRow
                title="第三方信息共享清单"
                onTap={() => void thirdPartySharingAction()}
              />
              <RuvoSettingRow
                title="禾页禾居预约须知"
                onTap={() => void reservationNoticeAction()}
              />
              <RuvoSettingRow
                title="禾页禾居注销协议"
                onTap={() => void accountDeletionAgreementAction()}
              />
            </RuvoSettingGroup>
          </div>
          <div style={{ marginTop: u(12) }}>
            <div style={line}>客户服务热线：{RUVO_ABOUT_FACTS.hotline}</div>
            <div
              style={line}
              role="button"
              onClick={() => openWebPage(RUVO_ABOUT_FACTS.icpLookup, 'ICP备案信息')}
            >
              ICP备案信息：{RUVO_ABOUT_FACTS.icpNumber} &gt;
            </div>
            <div style={line}>{RUVO_ABOUT_FACTS.company}</div>
            <div style={line}>{RUVO_ABOUT_FACTS.rights}</div>
          </div>
        </div>
      }
    />
  );
}
