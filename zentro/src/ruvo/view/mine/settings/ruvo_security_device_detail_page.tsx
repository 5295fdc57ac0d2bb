/*
 * Shows one login record handed over as the route's arguments and offers to sign that device out,
 * except when its device id equals this app's own udid. The page only draws; the controller sends
 * the request, and on success it calls back with true, which goes to closeRoute and is what the
 * list controller waits for before dropping the record. The observer wrapper redraws the button
 * when `removing` changes, so it is disabled while a request runs.
 */
import { observer } from 'mobx-react-lite';
import { VytGameAppBar, VytGameBtn, u, useRouteController, useRuvoRoute } from 'ruvo_core';
import { VytAcInfoManager } from '../../../../managers/vyt_ac_info_manager';
import { RuvoSecurityDeviceDetailController } from './ruvo_security_devices_controller';
import type { VytPageProps } from '../../../../route_map';
import { formatLoginTime } from '../../../models/ruvo_security_device_model';
import { closeRoute } from '../../../shared/ruvo_close_route';

/**
 * An empty value shows as "—", so a caller passes '' for something unknown, as the last-active row
 * does for a time below 1.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ padding: `${u(14)} 0`, borderBottom: '1px solid #F1F1F1' }}>
      <div style={{ fontSize: u(13), color: '#999999' }}>{label}</div>
      <div style={{ fontSize: u(15), color: '#222222', marginTop: u(6) }}>{value || '—'}</div>
    </div>
  );
}

/** "设备详情": one login record; another device can be signed out from here. */
const RuvoSecurityDeviceDetailPage = observer(function RuvoSecurityDeviceDetailPage({
  args,
}: VytPageProps<'/ruvo/mine/settings/devices/detail'>) {
  const route = useRuvoRoute();
  // The callback hands the controller's result on together with this page's route. The list behind
  // it removes the record only on exactly true; any other result leaves the list as it is.
  const c = useRouteController(
    'security-device:',
    () => new RuvoSecurityDeviceDetailController(args, (result) => closeRoute(route, result)),
  );
  // The record may be undefined. The page then shows a notice in place of the rows, so there is no
  // button to tap, and removeDevice would return without sending anything.
  const d = c.device;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <VytGameAppBar title="设备详情" />
      {!d ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#999999',
            fontSize: u(14),
          }}
        >
          设备信息无效，请返回刷新
        </div>
      ) : (
        <div style={{ padding: `0 ${u(16)}` }}>
          <Line label="登录设备" value={d.displayName} />
          <Line
            label="最近活跃时间"
            value={d.newHeardTime >= 1 ? formatLoginTime(d.newHeardTime) : ''}
          />
          <Line label="登录地点" value={d.ipLocation} />
          <Line label="登录方式" value={d.loginTypeLabel} />
          {d.deviceId === VytAcInfoManager.udid ? null : (
            <div style={{ marginTop: u(40) }}>
              <VytGameBtn
                text="立即下线"
                isBorder
                borderColor="#DDDDDD"
                textColor="#222222"
                radius={u(25)}
                height={u(48)}
                enabled={!c.removing}
                onTap={() => void c.removeDevice()}
              />
            </div>
          )}
        </div>
      )}
    </div>
  );
});
export default RuvoSecurityDeviceDetailPage;
