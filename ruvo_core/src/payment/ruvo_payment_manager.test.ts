/*
 * Plays a payment from start to result against in-memory SDKs and a lifecycle moved by hand, so a
 * test acts as both the payment app and the user leaving and coming back. A test typically starts
 * a payment without awaiting it, calls `settle` so that the request reaches the fake SDK, then
 * sends an answer or lifecycle events and checks the result. The first group drives
 * `runExternalPayment` alone; the others go through `RuvoPayManager` and cover result mapping,
 * refusals, time-outs and initialisation. Fakes and manager are made anew before each test, so
 * registrations and the busy flag do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualAppLifecycle, memoryPaySdks, type MemoryPaySdks } from 'ruvo_platform';
import { RuvoPayResponseModel } from './models/ruvo_pay_response_model';
import { runExternalPayment } from './ruvo_external_payment';
import {
  RuvoPayManager,
  WECHAT_ANSWER_TIMEOUT_MS,
  type RuvoPaymentConfig,
} from './ruvo_payment_manager';

const WECHAT_INFO = {
  appId: 'wx1',
  partnerId: 'p1',
  prepayId: 'prepay-1',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n1',
  timestamp: 1700000000,
  sign: 'SIGN-1',
};
/**
 * Unlike the WeChat parameters above, these have lower-case keys and the time-stamp as text.
 */
const DOUYIN_INFO = {
  appid: 'dy-app',
  partnerid: 'dp',
  prepayid: 'dy-prepay',
  package: 'Sign=DY',
  noncestr: 'dn',
  timestamp: '1700000000',
  sign: 'DSIGN',
};
const wechat = (over: Record<string, unknown> = {}) =>
  RuvoPayResponseModel.fromJson({ webchatPayInfo: { ...WECHAT_INFO, ...over } });
const alipay = RuvoPayResponseModel.fromJson({ url: 'app_id=1&trade_token=t' });
const douyin = (over: Record<string, unknown> = {}) =>
  RuvoPayResponseModel.fromJson({ douyinPayInfo: { ...DOUYIN_INFO, ...over } });

/**
 * With no Douyin id here, initialisation leaves Douyin out and a Douyin payment takes the id from
 * its own answer.
 */
const CONFIG: RuvoPaymentConfig = {
  wechatAppId: 'wx1',
  wechatUniversalLink: 'https://link/wx/',
  alipayUniversalLink: 'https://link/ali/',
  douyinAppId: '',
};

let sdks: MemoryPaySdks;
let life: ReturnType<typeof manualAppLifecycle>;
let manager: RuvoPayManager;

// Lets the pending promise chains run (the SDK calls are a few awaits deep).
// A payment's steps load with its start (a dynamic import), after the SDKs' initialisation.
async function settle(): Promise<void> {
  // The first round brings a payment to its dynamic import and waits for the module; the second
  // does the same for anything that began after it.
  for (let round = 0; round < 2; round += 1) {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await vi.dynamicImportSettled();
  }
  // Carries the chain on from the last import wait to the SDK call, where the fakes record the
  // request.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeEach(() => {
  sdks = memoryPaySdks();
  life = manualAppLifecycle();
  manager = new RuvoPayManager({ sdks, lifecycle: life });
  // Only stores the values; the SDKs are registered by the first payment or `ensureInitialized`
  // call.
  manager.configure(CONFIG);
});
// Done here rather than inside the tests, so that a failing test does not leave fake timers on for
// the next one.
afterEach(() => vi.useRealTimers());

describe('runExternalPayment', () => {
  it('ends as processing when the user is back first, calls the return once, and drops the late answer', async () => {
    // Handing the resolver out of the launch promise lets the test choose the moment of the SDK's
    // answer.
    let answer!: (r: 'success') => void;
    const onReturn = vi.fn();
    const run = runExternalPayment(life, onReturn, () => new Promise((r) => (answer = r)));
    life.emit('paused');
    life.emit('resumed');
    // A second trip away and back, to show that the callback does not run again.
    life.emit('paused');
    life.emit('resumed');
    await expect(run).resolves.toBe('processing');
    answer('success');
    await settle();
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it('passes the answer on, after the return callback, when it came while the app was away', async () => {
    const order: string[] = [];
    let answer!: (r: 'cancelled') => void;
    const run = runExternalPayment(
      life,
      () => order.push('return'),
      () => new Promise((r) => (answer = r)),
    );
    life.emit('paused');
    await settle();
    answer('cancelled');
    // The run settles while the app is still paused: the answer alone is enough, with the callback
    // run just before it. The resume that follows must add no second 'return'.
    const result = await run;
    order.push(result);
    life.emit('resumed');
    expect(order).toEqual(['return', 'cancelled']);
  });

  it('neither calls the return nor settles on a resume without a pause, and lets go of the lifecycle', async () => {
    const onReturn = vi.fn();
    const listen = vi.spyOn(life, 'listen');
    let answer!: (r: 'success') => void;
    const run = runExternalPayment(life, onReturn, () => new Promise((r) => (answer = r)));
    life.emit('resumed');
    await settle();
    answer('success');
    await expect(run).resolves.toBe('success');
    expect(onReturn).not.toHaveBeenCalled();
    // `listen` returns its own remover, and the spy gets hold of the one the run received. A
    // `false` from it means the listener was gone before this call.
    const stop = listen.mock.results[0]?.value as () => boolean;
    expect(stop()).toBe(false); // already removed
  });

  it('passes a launch failure on', async () => {
    await expect(
      runExternalPayment(life, undefined, () => Promise.reject(new Error('sdk broke'))),
    ).rejects.toThrow('sdk broke');
  });
});

describe('WeChat Pay', () => {
  it.each([
    [0, 'success'],
    [-2, 'cancelled'],
    [-1, 'failed'],
    [-5, 'failed'],
  ])('maps errCode %s to %s, sending the parameters as they came', async (code, result) => {
    const run = manager.pay(wechat(), 'wechat');
    await settle();
    expect(sdks.wechat.registrations).toEqual([
      { appId: 'wx1', universalLink: 'https://link/wx/' },
    ]);
    expect(sdks.wechat.requests).toEqual([WECHAT_INFO]);
    // Its code -1 would end the run as failed if the type were not checked, and the success and
    // cancelled rows would break.
    sdks.wechat.respond({ type: 'share', errCode: -1 }); // not a payment answer
    sdks.wechat.respond({ type: 'pay', errCode: code });
    await expect(run).resolves.toBe(result);
    // The subscription and the busy flag are released in `finally` blocks, so both are already
    // cleared when the caller sees the result.
    expect(sdks.wechat.subscriberCount).toBe(0);
    expect(manager.busy).toBe(false);
  });

  it('waits 120 s for the answer, then ends as processing and ignores the late answer', async () => {
    // Must come before `pay`, or the answer timer would be a real one that the test cannot
    // advance.
    vi.useFakeTimers();
    const onReturn = vi.fn();
    const run = manager.pay(wechat(), 'wechat', onReturn);
    await settle();
    // At 119,999 ms the payment still runs; the one millisecond after it fires the timer, whose
    // time-out error `payWith` turns into processing.
    await vi.advanceTimersByTimeAsync(WECHAT_ANSWER_TIMEOUT_MS - 1);
    expect(manager.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toBe('processing');
    sdks.wechat.respond({ type: 'pay', errCode: 0 });
    expect(sdks.wechat.subscriberCount).toBe(0);
    // The app never paused or resumed here, and a time-out by itself does not count as the user's
    // return.
    expect(onReturn).not.toHaveBeenCalled();
    expect(manager.busy).toBe(false);
  });

  it('ends as processing when the user comes back before WeChat answers; the answer after is ignored', async () => {
    vi.useFakeTimers();
    const onReturn = vi.fn();
    const run = manager.pay(wechat(), 'wechat', onReturn);
    await settle();
    life.emit('paused');
    life.emit('resumed');
    await expect(run).resolves.toBe('processing');
    sdks.wechat.respond({ type: 'pay', errCode: 0 });
    expect(onReturn).toHaveBeenCalledTimes(1);
    // No timer is left behind to fire later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at once when the request is not sent', async () => {
    // The SDK call then reports that nothing was sent, so the payment ends without starting the
    // timer or waiting for an answer.
    sdks.wechat.sent = false;
    await expect(manager.pay(wechat(), 'wechat')).resolves.toBe('failed');
  });

  // A time-stamp that is not a number counts as missing, so 'soon' is refused with the same
  // message as an empty sign.
  it.each([
    ['incomplete parameters', () => wechat({ sign: '' }), '微信支付参数不完整'],
    ['a zero time-stamp', () => wechat({ timestamp: 'soon' }), '微信支付参数不完整'],
  ])('refuses %s', async (_what, response, message) => {
    await expect(manager.pay(response(), 'wechat')).rejects.toThrow(message);
    expect(manager.busy).toBe(false);
  });

  it('says when WeChat is not installed', async () => {
    sdks.wechat.installed = false;
    await expect(manager.pay(wechat(), 'wechat')).rejects.toThrow(
      '该手机未安装微信，请选择其他支付方式',
    );
  });

  it('has no WeChat client with an empty app id before the start-up step, whatever the parameters', async () => {
    // An empty app id makes the initialisation skip WeChat, so the manager holds no client and
    // even complete parameters are refused.
    manager.configure({ ...CONFIG, wechatAppId: '' });
    await expect(manager.pay(wechat(), 'wechat')).rejects.toThrow('微信支付参数不完整');
    expect(sdks.wechat.registrations).toEqual([]);
    // Makes the client without registering it. The next payment then goes through, because the
    // payment step checks that there is a client, not that it was registered.
    manager.wechatClient();
    const run = manager.pay(wechat(), 'wechat');
    await settle();
    sdks.wechat.respond({ type: 'pay', errCode: 0 });
    await expect(run).resolves.toBe('success');
  });

  it('fails a payment with the registration error and registers again at the next one', async () => {
    sdks.wechat.registerError = new Error('register refused');
    await expect(manager.pay(wechat(), 'wechat')).rejects.toThrow('register refused');
    expect(manager.busy).toBe(false);
    // The failed initialisation was forgotten, so the next payment runs it again instead of
    // receiving the old rejection.
    sdks.wechat.registerError = undefined;
    const run = manager.pay(wechat(), 'wechat');
    await settle();
    sdks.wechat.respond({ type: 'pay', errCode: 0 });
    await expect(run).resolves.toBe('success');
    // One entry for two attempts: the fake does not record the refused one.
    expect(sdks.wechat.registrations).toHaveLength(1);
  });
});

describe('the runner', () => {
  it('turns a second payment during a running one into failed and lets the first finish', async () => {
    const first = manager.pay(alipay, 'alipay');
    await settle();
    // The second payment is not queued: it gets its result while the first is still open, and the
    // check at the end shows that its request never reached WeChat.
    await expect(manager.pay(wechat(), 'wechat')).resolves.toBe('failed');
    sdks.alipay.answer({ resultStatus: '9000' });
    await expect(first).resolves.toBe('success');
    expect(sdks.wechat.requests).toEqual([]);
  });

  it('initialises once for concurrent callers and again after a new configuration', async () => {
    // Both calls come before the first has finished, so they share one promise and one
    // registration.
    await Promise.all([manager.ensureInitialized(), manager.ensureInitialized()]);
    expect(sdks.wechat.registrations).toHaveLength(1);
    // A new configuration drops that promise, so the next call registers 'wx2' as well. Douyin is
    // initialised only now because the first configuration had no id for it.
    manager.configure({ ...CONFIG, wechatAppId: 'wx2', douyinAppId: 'dy-app' });
    await manager.ensureInitialized();
    expect(sdks.wechat.registrations.map((r) => r.appId)).toEqual(['wx1', 'wx2']);
    expect(sdks.douyin.inits).toEqual(['dy-app']);
  });
});

describe('Alipay', () => {
  // The status is compared as text, so 9000 and '9000' are the same. An answer without a status,
  // or no answer at all, is a failure and not an open outcome.
  it.each([
    [{ resultStatus: '9000' }, 'success'],
    [{ resultStatus: 9000 }, 'success'],
    [{ resultStatus: '6001' }, 'cancelled'],
    [{ resultStatus: '8000' }, 'processing'],
    [{ resultStatus: '6004' }, 'processing'],
    [{ resultStatus: '4000' }, 'failed'],
    [{ memo: 'no status' }, 'failed'],
    [null, 'failed'],
  ])('maps %j to %s', async (answer, result) => {
    const run = manager.pay(alipay, 'alipay');
    await settle();
    expect(sdks.alipay.calls).toEqual([
      { orderString: 'app_id=1&trade_token=t', env: 'online', universalLink: 'https://link/ali/' },
    ]);
    sdks.alipay.answer(answer);
    await expect(run).resolves.toBe(result);
  });

  it('gives processing when the user is back before Alipay answers, and ignores the answer', async () => {
    const onReturn = vi.fn();
    const run = manager.pay(alipay, 'alipay', onReturn);
    await settle();
    life.emit('paused');
    life.emit('resumed');
    await expect(run).resolves.toBe('processing');
    sdks.alipay.answer({ resultStatus: '9000' });
    await settle();
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it('refuses an answer without an order string', async () => {
    // An empty order string is treated like a missing one, and the SDK is not called.
    await expect(manager.pay(RuvoPayResponseModel.fromJson({ url: '' }), 'alipay')).rejects.toThrow(
      '支付宝支付参数为空',
    );
  });
});

describe('Douyin Pay', () => {
  it.each([
    ['success', 'success'],
    ['cancelled', 'cancelled'],
    ['processing', 'processing'],
    ['failed', 'failed'],
    ['unknown', 'failed'],
  ] as const)('maps %s to %s', async (outcome, result) => {
    const run = manager.pay(douyin(), 'douyin');
    await settle();
    sdks.douyin.answer(outcome);
    await expect(run).resolves.toBe(result);
  });

  it('initialises with each answer’s app id when none is configured, once per id', async () => {
    // Only the last id is remembered: the second 'dy-a' matches it and is skipped, 'dy-b' differs
    // and initialises again. Another 'dy-a' after that would initialise once more.
    for (const id of ['dy-a', 'dy-a', 'dy-b']) {
      const run = manager.pay(douyin({ appid: id }), 'douyin');
      await settle();
      sdks.douyin.answer('success');
      await run;
    }
    expect(sdks.douyin.inits).toEqual(['dy-a', 'dy-b']);
  });

  it('pays an answer without "package" with an empty package', async () => {
    const info: Record<string, unknown> = { ...DOUYIN_INFO };
    delete info.package;
    const run = manager.pay(RuvoPayResponseModel.fromJson({ douyinPayInfo: info }), 'douyin');
    await settle();
    // A missing package does not make the parameters incomplete; it is sent as empty text.
    expect(sdks.douyin.calls[0]).toEqual({ ...DOUYIN_INFO, package: '' });
    sdks.douyin.answer('success');
    await run;
  });

  // The columns are the configuration change, the change to the answer's parameters, the SDK's
  // availability answer and the message. Availability does not matter in the first two rows, since
  // those refusals come before the SDK is asked.
  it.each([
    [
      'an app id other than the configured one',
      { douyinAppId: 'dy-other' },
      {},
      null,
      '抖音支付 App ID 与后端参数不一致',
    ],
    ['a missing key', {}, { sign: '' }, null, '抖音支付参数不完整'],
    ['a device that cannot pay', {}, {}, false, '该手机无法使用抖音支付，请选择其他支付方式'],
    ['no availability answer', {}, {}, null, '该手机无法使用抖音支付，请选择其他支付方式'],
  ])('refuses %s', async (_what, config, info, available, message) => {
    manager.configure({ ...CONFIG, ...config });
    sdks.douyin.available = available;
    await expect(manager.pay(douyin(info), 'douyin')).rejects.toThrow(message);
    // Every refusal comes before the payment call, so the user is not sent to Douyin.
    expect(sdks.douyin.calls).toEqual([]);
  });

  it('fails with the SDK’s initialisation error and tries again next time', async () => {
    sdks.douyin.initError = new Error('dy init failed');
    await expect(manager.pay(douyin(), 'douyin')).rejects.toThrow('dy init failed');
    // The id is remembered only after a successful initialisation, so the second payment calls
    // `init` again.
    sdks.douyin.initError = undefined;
    const run = manager.pay(douyin(), 'douyin');
    await settle();
    sdks.douyin.answer('success');
    await expect(run).resolves.toBe('success');
  });
});
