import type { FastifyRequest } from 'fastify';
import { nowOf } from './clock';
import type { Db } from './db';
import { ApiError } from './envelope';
import { header } from './request';

/** One login record as stored. */
export interface LoginDeviceRow {
  id: number;
  user_id: string;
  device_id: string;
  access_token: string;
  phone_model: string;
  phone_firm: string;
  ip_location: string;
  login_type: string;
  create_time: number;
  new_heard_time: number;
}

// The way of login by the path that issued the tokens: 1 code, 2 password, 3 e-mail, 4 one-tap.
function loginTypeOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  if (path.endsWith('/platform/login/sms')) return '1';
  if (path.endsWith('/login/login')) return '2';
  if (path.includes('/login/email')) return '3';
  if (path.endsWith('/platform/login/mobile')) return '4';
  return '';
}

function placeOf(ip: string): string {
  if (ip === '127.0.0.1' || ip === '::1' || ip.startsWith('::ffff:127.')) return '本地网络';
  return ip ? `IP ${ip}` : '未知';
}

/** What a login record keeps of the device headers, with their bounds. */
const DEVICE_HEADERS = { deviceid: 128, model: 64, manufacturer: 64 } as const;

export interface LoginDeviceHeaders {
  deviceId: string;
  model: string;
  maker: string;
}

/** The device headers of a sign-in; a header over its bound, or with control characters, is refused. */
export function loginDeviceHeaders(req: FastifyRequest): LoginDeviceHeaders {
  const read = (name: keyof typeof DEVICE_HEADERS): string => {
    const v = req.headers[name];
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first !== 'string') return '';
    // eslint-disable-next-line no-control-regex -- control characters are what is refused
    if (first.length > DEVICE_HEADERS[name] || /[\u0000-\u001f\u007f]/.test(first)) {
      throw new ApiError(400, '设备信息无效');
    }
    return first.trim();
  };
  return { deviceId: read('deviceid'), model: read('model'), maker: read('manufacturer') };
}

/**
 * Writes the login record of a sign-in from the request's device headers. `accessToken` ties
 * the record to the session it started, so signing the record out ends that session.
 */
export function recordLoginDevice(
  db: Db,
  userId: string,
  req: FastifyRequest,
  accessToken = '',
): number {
  const now = nowOf(db);
  const device = loginDeviceHeaders(req);
  const info = db
    .prepare(
      `INSERT INTO login_devices (user_id, device_id, access_token, phone_model, phone_firm,
         ip_location, login_type, create_time, new_heard_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      device.deviceId,
      accessToken,
      device.model,
      device.maker,
      placeOf(req.ip),
      loginTypeOf(req.url),
      now,
      now,
    );
  return Number(info.lastInsertRowid);
}

/** The device id the request's headers carry. */
export function requestDeviceId(req: FastifyRequest): string {
  return header(req, 'deviceid');
}

/** Marks the caller's own records as active now. */
export function touchLoginDevice(db: Db, userId: string, req: FastifyRequest): void {
  const deviceId = requestDeviceId(req);
  if (!deviceId) return;
  db.prepare('UPDATE login_devices SET new_heard_time = ? WHERE user_id = ? AND device_id = ?').run(
    nowOf(db),
    userId,
    deviceId,
  );
}

/**
 * Signs a login record out: the record goes, and so does every session of that user on that
 * device (or, for a record without a device id, the session it was written for).
 */
export function signOutLoginDevice(db: Db, userId: string, logId: number): boolean {
  const row = db
    .prepare('SELECT * FROM login_devices WHERE id = ? AND user_id = ?')
    .get(logId, userId) as LoginDeviceRow | undefined;
  if (!row) return false;
  db.transaction(() => {
    db.prepare('DELETE FROM login_devices WHERE id = ?').run(row.id);
    if (row.device_id) {
      db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND device_id = ?').run(
        userId,
        row.device_id,
      );
    }
    if (row.access_token) {
      db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND access_token = ?').run(
        userId,
        row.access_token,
      );
    }
  })();
  return true;
}
