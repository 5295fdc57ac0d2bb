/*
 * Lists the account's login records and opens a record's detail on tap. The controller owns the
 * list state, which the refresh list draws; its first page is requested by an effect once the page
 * is mounted. When the detail page closes with true, the controller takes that record out of the
 * same list state, so the page makes no request of its own for it. Row keys join the record id
 * with the index, because one id can occur in several rows.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  RuvoRefreshList,
  RuvoVirtualList,
  VytGameAppBar,
  gameImage,
  u,
  useRouteController,
} from 'ruvo_core';
import { VytAcInfoManager } from '../../../../managers/vyt_ac_info_manager';
import { RuvoSecurityDevicesController } from './ruvo_security_devices_controller';
import {
  formatLoginTime,
  type RuvoSecurityDeviceModel,
} from '../../../models/ruvo_security_device_model';

const grey = { fontSize: u(12), color: '#999999', marginTop: u(4) } as const;

function DeviceRow({ device, onTap }: { device: RuvoSecurityDeviceModel; onTap: () => void }) {
  // Marks the row of the device the app runs on; an empty device id never matches, so records
  // without one stay unmarked.
  const here = device.isThisDevice(VytAcInfoManager.udid);
  // A last-heard time below 1 means none could be read, so the row falls back to the record's
  // creation time: 0 with a creation time of 1700000000000 shows the latter.
  const seen = device.newHeardTime >= 1 ? device.newHeardTime : device.createTime;
  return (
    <div
      role="button"
      data-device-row={device.id}
      data-device-id={device.deviceId}
      onClick={onTap}
      style={{ padding: `${u(14)} ${u(16)}`, borderBottom: '1px solid #F1F1F1', cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: u(8) }}>
        <span style={{ fontSize: u(15), fontWeight: 600, color: '#222222' }}>
          {device.displayName}
        </span>
        {here ? (
          <span
            style={{
              fontSize: u(11),
              color: '#888888',
              background: '#F2F2F2',
              borderRadius: u(4),
              padding: `${u(1)} ${u(6)}`,
            }}
          >
            本机
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        {gameImage('assets/ruvo/mine/mine_arrow.png', { width: u(14), height: u(14) })}
      </div>
      <div style={grey}>{device.loginTypeLabel || '—'}</div>
      <div style={grey}>{formatLoginTime(seen)}</div>
    </div>
  );
}

/** "登录设备管理": the account's login records, this device marked. */
const RuvoSecurityDevicesPage = observer(function RuvoSecurityDevicesPage() {
  const c = useRouteController('security-devices:', () => new RuvoSecurityDevicesController());
  // Depends on the controller alone, so redraws caused by list changes do not request the first
  // page again.
  useEffect(() => void c.devices.refresh(), [c]);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <VytGameAppBar title="登录设备管理" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RuvoRefreshList
          listState={c.devices}
          emptyMessage="暂无登录设备"
          itemBuilder={(items) => (
            <RuvoVirtualList
              items={items}
              estimateSize={86}
              getKey={(d, i) => `${d.id}:${i}`}
              renderItem={(d) => <DeviceRow device={d} onTap={() => void c.openDetail(d)} />}
            />
          )}
        />
      </div>
    </div>
  );
});
export default RuvoSecurityDevicesPage;
