/*
 * Feeds single events to the status function and checks the kind, the status text and the
 * connected flag of what comes back. A table gives the starting status, the event and the expected
 * values, so one row reads as one transition. The statuses declared first are shared starting
 * points; no row passes its result on to another, so the order of the rows does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  imStatusConnected,
  imStatusText,
  nextImStatus,
  type RuvoImStatus,
  type RuvoImStatusEvent,
} from './ruvo_im_status';

const idle: RuvoImStatus = { kind: 'idle' };
const connecting: RuvoImStatus = { kind: 'connecting' };
const ready: RuvoImStatus = { kind: 'ready' };
/**
 * Leaving out the reason gives an event whose reason is undefined, which counts differently from
 * 0: client(0) leads to connecting, client(0, 0) to refused.
 */
const client = (code: number, reason?: number): RuvoImStatusEvent => ({
  type: 'client',
  code,
  reason,
});

describe('the IM status', () => {
  // The columns are row name, starting status, event, expected kind, text and flag. In the
  // unknown-status row, client(9, 7), the text must show the reason 7 and not the code 9.
  it.each<[string, RuvoImStatus, RuvoImStatusEvent, RuvoImStatus['kind'], string, boolean]>([
    ['a set-up without an account', idle, { type: 'noAccount' }, 'signedOut', '请先登录', false],
    ['a set-up starting', idle, { type: 'setupStarted' }, 'settingUp', '初始化 IM', false],
    [
      'the server registration',
      { kind: 'settingUp' },
      { type: 'registering' },
      'registering',
      '创建 IM 用户',
      false,
    ],
    [
      'the client set up',
      { kind: 'registering' },
      { type: 'clientReady' },
      'connecting',
      '连接中',
      false,
    ],
    [
      'a failed set-up',
      { kind: 'registering' },
      { type: 'setupFailed', message: '服务器忙' },
      'setupFailed',
      'IM 初始化失败：服务器忙',
      false,
    ],
    [
      'the last retry failing',
      { kind: 'setupFailed', message: 'x' },
      { type: 'retriesExhausted' },
      'gaveUp',
      'IM 初始化失败，已重试 3 次',
      false,
    ],
    ['status 4', connecting, client(4), 'connecting', '连接中', false],
    ['status 1', connecting, client(1, 1), 'connected', '已连接', true],
    ['status 3', { kind: 'connected' }, client(3, 0), 'syncing', '已连接', true],
    ['status 6', { kind: 'syncing' }, client(6), 'ready', '同步完成', true],
    ['status 0 without a reason code', ready, client(0), 'connecting', '连接中', false],
    ['status 0 with reason code 0', connecting, client(0, 0), 'refused', '连接失败（0）', false],
    ['status 0 with reason code 2', connecting, client(0, 2), 'refused', '连接失败（2）', false],
    ['status 2', ready, client(2), 'kicked', 'IM 被踢下线', false],
    ['status 5', ready, client(5), 'noNetwork', '无网络', false],
    ['an unknown status', ready, client(9, 7), 'refused', '连接失败（7）', false],
    ['a sign-out', ready, { type: 'signOut' }, 'idle', '未连接', false],
  ])(
    '%s moves to its status, text and connected flag',
    (_name, from, event, kind, text, connected) => {
      const next = nextImStatus(from, event);
      // Compared as one array, so a failing row shows the three values side by side.
      expect([next.kind, imStatusText(next), imStatusConnected(next)]).toEqual([
        kind,
        text,
        connected,
      ]);
    },
  );

  it('reads "未连接" before anything happened', () => {
    expect(imStatusText(idle)).toBe('未连接');
  });
});
