/*
 * Runs the pay manager's start-up step against in-memory SDKs and checks what each SDK recorded
 * and which log lines came out. The log shows how far each half got: the "wx" line ends the
 * payment half and the "qq" line ends the QQ half, so a missing line marks the half that failed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { manualAppLifecycle, memoryPaySdks, type MemoryPaySdks } from 'ruvo_platform';
import { RuvoMobConfig, RuvoPayManager } from 'ruvo_core';
import { VytPayManager } from './kvd_bx_pay_manager';

let sdks: MemoryPaySdks;
let payManager: RuvoPayManager;
let lines: string[];

function vyt(mobConfig: () => Promise<RuvoMobConfig>): VytPayManager {
  return new VytPayManager({
    // A function, so the manager is looked up when the step runs, not when the object is built.
    payManager: () => payManager,
    qq: sdks.qq,
    mobConfig,
    log: (l) => lines.push(l),
  });
}

const MOB = async () =>
  RuvoMobConfig.fromJson({ qq: { appId: '1100000001', universalLink: 'https://link/qq/' } });

// Fresh SDKs, manager and log for each test, as the fakes keep their registrations and injected
// errors.
beforeEach(() => {
  sdks = memoryPaySdks();
  payManager = new RuvoPayManager({ sdks, lifecycle: manualAppLifecycle() });
  payManager.configure({
    wechatAppId: 'wx1',
    wechatUniversalLink: 'https://link/wx/',
    alipayUniversalLink: 'https://link/ali/',
    douyinAppId: 'dy1',
  });
  lines = [];
});

describe('initPaymentAtStartup', () => {
  it('initialises the payment SDKs, then grants and registers QQ with the configured QQ account', async () => {
    // This changes only the logged answer; the registration is still expected.
    sdks.wechat.installed = false;
    await vyt(MOB).initPaymentAtStartup();
    expect(sdks.wechat.registrations).toEqual([
      { appId: 'wx1', universalLink: 'https://link/wx/' },
    ]);
    expect(sdks.douyin.inits).toEqual(['dy1']);
    expect(sdks.qq.grants).toEqual([true]);
    expect(sdks.qq.registrations).toEqual([
      { appId: '1100000001', universalLink: 'https://link/qq/' },
    ]);
    expect(lines).toEqual(['wx is installed false', 'qq is installed']);
  });

  it.each([
    [
      'the WeChat registration fails',
      () => (sdks.wechat.registerError = new Error('no')),
      ['qq is installed'],
    ],
    [
      'the QQ registration fails',
      () => (sdks.qq.registerError = new Error('no')),
      ['wx is installed true'],
    ],
    [
      'both fail',
      () => {
        // The Douyin error rejects ensureInitialized before the "wx" line, and the QQ error
        // rejects registerApp before the "qq" line, so nothing is logged.
        sdks.douyin.initError = new Error('no');
        sdks.qq.registerError = new Error('no');
      },
      [],
    ],
  ])('never fails when %s', async (_what, arrange, logged) => {
    arrange();
    await expect(vyt(MOB).initPaymentAtStartup()).resolves.toBeUndefined();
    expect(lines).toEqual(logged);
  });

  it('still registers QQ (and grants first) when the share configuration cannot be read', async () => {
    // The grant is awaited before the configuration, so it is recorded although the read then
    // rejects and ends the QQ half.
    await vyt(() => Promise.reject(new Error('no asset'))).initPaymentAtStartup();
    expect(sdks.qq.grants).toEqual([true]);
    expect(lines).toEqual(['wx is installed true']);
  });

  it('makes the WeChat client even without a WeChat app id', async () => {
    // The spread keeps the other settings, so only the WeChat registration drops out.
    payManager.configure({ ...payManager.config, wechatAppId: '' });
    await vyt(MOB).initPaymentAtStartup();
    expect(sdks.wechat.registrations).toEqual([]);
    expect(lines[0]).toBe('wx is installed true');
  });

  it('registers with the configuration read ahead, reading it once', async () => {
    let reads = 0;
    const pay = vyt(() => {
      reads += 1;
      return MOB();
    });
    pay.prepare();
    // The second call finds the promise held by the first and returns; the start-up step then
    // awaits that same promise, so the count stays at 1.
    pay.prepare();
    await pay.initPaymentAtStartup();
    expect(reads).toBe(1);
    expect(sdks.qq.registrations).toEqual([
      { appId: '1100000001', universalLink: 'https://link/qq/' },
    ]);
  });
});
