// The IM layer's one connection state, moved only by named events, with the status text and the
// connected flag derived from it; and the rule that tells whether the IM client belongs to an
// account.
import type { TLIM } from 'tidelinksdk';

/** Where the IM layer stands; each kind has one status text. */
export type RuvoImStatus =
  /** At start and after a sign-out: "未连接". */
  | { readonly kind: 'idle' }
  /** A set-up was asked for with nobody signed in: "请先登录". */
  | { readonly kind: 'signedOut' }
  /** The set-up runs: "初始化 IM". */
  | { readonly kind: 'settingUp' }
  /** The server registration of the IM user runs: "创建 IM 用户". */
  | { readonly kind: 'registering' }
  /** The client is set up and the socket opens, or the connection closed: "连接中". */
  | { readonly kind: 'connecting' }
  /** The server accepted the connection: "已连接". */
  | { readonly kind: 'connected' }
  /** The conversation sync runs on the accepted connection: "已连接". */
  | { readonly kind: 'syncing' }
  /** The conversation sync is over: "同步完成". */
  | { readonly kind: 'ready' }
  /** Logged in elsewhere: "IM 被踢下线". */
  | { readonly kind: 'kicked' }
  /** The network is gone: "无网络". */
  | { readonly kind: 'noNetwork' }
  /** The server refused the connection: "连接失败（reason）". */
  | { readonly kind: 'refused'; readonly reason: number }
  /** A set-up failed and waits for its retry: "IM 初始化失败：message". */
  | { readonly kind: 'setupFailed'; readonly message: string }
  /** Every retry failed: "IM 初始化失败，已重试 3 次". */
  | { readonly kind: 'gaveUp' };

/** What moves the status. */
export type RuvoImStatusEvent =
  | { readonly type: 'signOut' }
  | { readonly type: 'noAccount' }
  | { readonly type: 'setupStarted' }
  | { readonly type: 'registering' }
  | { readonly type: 'clientReady' }
  | { readonly type: 'setupFailed'; readonly message: string }
  | { readonly type: 'retriesExhausted' }
  /** A status report of the IM client: its code and, for refusals, the reason code. */
  | { readonly type: 'client'; readonly code: number; readonly reason?: number | undefined };

/** The IM client's status codes. */
const CLIENT = {
  closed: 0,
  accepted: 1,
  kicked: 2,
  syncing: 3,
  connecting: 4,
  noNetwork: 5,
  synced: 6,
} as const;

function fromClient(code: number, reason: number | undefined): RuvoImStatus {
  switch (code) {
    case CLIENT.closed:
      // A close without a reason code is a lost connection the client makes again; with one
      // (0 included) the server refused it.
      return reason === undefined ? { kind: 'connecting' } : { kind: 'refused', reason };
    case CLIENT.accepted:
      return { kind: 'connected' };
    case CLIENT.kicked:
      return { kind: 'kicked' };
    case CLIENT.syncing:
      return { kind: 'syncing' };
    case CLIENT.connecting:
      return { kind: 'connecting' };
    case CLIENT.noNetwork:
      return { kind: 'noNetwork' };
    case CLIENT.synced:
      return { kind: 'ready' };
    default:
      return { kind: 'refused', reason: reason ?? code };
  }
}

/** The status an event leads to. */
export function nextImStatus(_status: RuvoImStatus, event: RuvoImStatusEvent): RuvoImStatus {
  switch (event.type) {
    case 'signOut':
      return { kind: 'idle' };
    case 'noAccount':
      return { kind: 'signedOut' };
    case 'setupStarted':
      return { kind: 'settingUp' };
    case 'registering':
      return { kind: 'registering' };
    case 'clientReady':
      return { kind: 'connecting' };
    case 'setupFailed':
      return { kind: 'setupFailed', message: event.message };
    case 'retriesExhausted':
      return { kind: 'gaveUp' };
    case 'client':
      return fromClient(event.code, event.reason);
  }
}

/** The status text shown and logged for a status. */
export function imStatusText(status: RuvoImStatus): string {
  switch (status.kind) {
    case 'idle':
      return '未连接';
    case 'signedOut':
      return '请先登录';
    case 'settingUp':
      return '初始化 IM';
    case 'registering':
      return '创建 IM 用户';
    case 'connecting':
      return '连接中';
    case 'connected':
    case 'syncing':
      return '已连接';
    case 'ready':
      return '同步完成';
    case 'kicked':
      return 'IM 被踢下线';
    case 'noNetwork':
      return '无网络';
    case 'refused':
      return `连接失败（${status.reason}）`;
    case 'setupFailed':
      return `IM 初始化失败：${status.message}`;
    case 'gaveUp':
      return 'IM 初始化失败，已重试 3 次';
  }
}

/** True while the connection can carry messages. */
export function imStatusConnected(status: RuvoImStatus): boolean {
  return status.kind === 'connected' || status.kind === 'syncing' || status.kind === 'ready';
}

/** The IM uid of an app user: "hm" and the user id. */
export function imUidOf(userId: string): string {
  return `hm${userId}`;
}

/** True when the IM client is set up for the app user with that user's store open. */
export function clientBelongsTo(tl: TLIM, userId: string): boolean {
  return userId !== '' && tl.options.uid === imUidOf(userId) && tl.dbHelper.database !== null;
}
