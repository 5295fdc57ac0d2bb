/*
 * Checks how loosely typed server data becomes channels and payment parameters, and what
 * `RuvoPaymentApi` sends, accepts and refuses. The API tests put one canned `RuvoResponseModel`
 * behind a fake client, so both the request and the reading of the answer can be checked. The
 * model tests call the `fromJson` readers directly, without a client. The last test also watches
 * the console, because these readers log a failure and carry on instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoResponseModel } from '../network/ruvo_response_model';
import type { RuvoRequest } from '../network/ruvo_request';
import { RuvoPaymentChannel } from './models/ruvo_payment_channel';
import { RuvoPayResponseModel, RuvoWechatPayInfo } from './models/ruvo_pay_response_model';
import { RuvoPaymentApi } from './ruvo_payment_api';

type Client = Pick<RuvoRequest, 'get' | 'post'>;

function client(answer: RuvoResponseModel) {
  const get = vi.fn(async () => answer);
  const post = vi.fn(async () => answer);
  return { get, post, api: new RuvoPaymentApi({ get, post } as unknown as Client) };
}

const channel = (over: Record<string, unknown> = {}) =>
  RuvoPaymentChannel.fromJson({
    channelId: 5,
    channelName: '微信支付',
    channelType: '2',
    payMode: 'wx_app',
    channelSwitch: '1',
    ...over,
  });

describe('RuvoPaymentChannel', () => {
  it('reads loose values: number id, text type, text switch', () => {
    const c = channel();
    expect([c.channelId, c.channelType, c.channelSwitch, c.method]).toEqual([
      '5',
      2,
      true,
      'wechat',
    ]);
  });

  // Only the boolean true or a value whose text is '1' turns a channel on, so the text 'true'
  // counts as off.
  it.each([
    [{ channelSwitch: 'true' }, false],
    [{ channelSwitch: 1 }, true],
    [{ channelSwitch: true }, true],
    [{ channelSwitch: 0 }, false],
  ])('switch %j is %s', (over, on) => {
    expect(channel(over).channelSwitch).toBe(on);
  });

  // The rows fix the order of the checks: code, then name, then type. 'DyPay' is lower-cased to
  // 'dypay' and wins over type 1, which alone would give alipay.
  it.each([
    [{ code: 'DyPay', channelType: 1 }, 'douyin'],
    [{ code: 'douyin', channelType: 2 }, 'douyin'],
    [{ channelName: '抖音支付', channelType: 9 }, 'douyin'],
    [{ channelType: 1 }, 'alipay'],
    [{ channelType: '2' }, 'wechat'],
  ])('maps %j to %s', (over, method) => {
    expect(channel(over).method).toBe(method);
  });

  // '1.0' does not parse as a whole number and becomes -1, which is why the pattern allows a minus
  // sign.
  it.each([
    [{ channelType: 3, channelName: '云闪付' }],
    [{ channelType: '1.0', channelName: 'x' }],
  ])('has no method for %j', (over) => {
    expect(() => channel(over).method).toThrow(/^不支持的支付渠道类型：-?\d+$/);
  });
});

describe('RuvoPaymentApi.fetchChannels', () => {
  // Five of the seven entries drop out: the plain text, type 3 with no SDK, the switch 'true', the
  // empty id and the empty pay mode. Ids 2 and 1 remain in that order, so the server's order is
  // kept and not sorted.
  it('asks for the first page of 100 and keeps the usable channels in order', async () => {
    const { get, api } = client(
      new RuvoResponseModel(0, '', {
        list: [
          { channelId: 2, channelName: '支付宝', channelType: 1, payMode: 'a', channelSwitch: 1 },
          'not a map',
          { channelId: 3, channelName: '云闪付', channelType: 3, payMode: 'u', channelSwitch: 1 },
          {
            channelId: 4,
            channelName: '关闭的',
            channelType: 2,
            payMode: 'w',
            channelSwitch: 'true',
          },
          { channelId: '', channelName: '无编号', channelType: 2, payMode: 'w', channelSwitch: 1 },
          { channelId: 6, channelName: '无方式', channelType: 2, payMode: '', channelSwitch: 1 },
          {
            channelId: 1,
            channelName: '微信支付',
            channelType: 2,
            payMode: 'w',
            channelSwitch: '1',
          },
        ],
      }),
    );
    const list = await api.fetchChannels();
    expect(list.map((c) => c.channelName)).toEqual(['支付宝', '微信支付']);
    expect(get).toHaveBeenCalledWith('/app-api/order/payment-channel/page', {
      params: { pageNo: 1, pageSize: 100, deviceSystem: '7', pageType: '1' },
    });
  });

  // A missing list is no error here; `RuvoPayment` turns the empty result into its own toast about
  // no usable channel. A list of the wrong shape fails instead.
  it.each([
    ['no data', new RuvoResponseModel(0, '', undefined), []],
    ['a null list', new RuvoResponseModel(0, '', { list: null }), []],
  ])('gives an empty list for %s', async (_what, answer, list) => {
    await expect(client(answer).api.fetchChannels()).resolves.toEqual(list);
  });

  it.each([
    ['a data list', new RuvoResponseModel(0, '', []), '支付渠道返回格式错误'],
    ['a list that is a map', new RuvoResponseModel(0, '', { list: {} }), '支付渠道列表格式错误'],
    ['a server message', new RuvoResponseModel(500, '渠道维护中', null), '渠道维护中'],
    ['no server message', new RuvoResponseModel(-1, undefined, null), '获取支付渠道失败'],
  ])('fails for %s', async (_what, answer, message) => {
    await expect(client(answer).api.fetchChannels()).rejects.toThrow(message);
  });
});

describe('RuvoPaymentApi.createPayment', () => {
  it('posts the order number as "remark" with the channel, without a toast', async () => {
    const { post, api } = client(new RuvoResponseModel(0, '', { orderNo: 'A1', url: 'x=1' }));
    const res = await api.createPayment('A1', channel());
    expect(res.url).toBe('x=1');
    // The id goes out as the text '5', since the channel holds it as text. `showToast` is off, and
    // `confirmPay` shows the toast for what this call throws.
    expect(post).toHaveBeenCalledWith('/app-api/order/home/orderPay', {
      body: { remark: 'A1', channelId: '5', payMode: 'wx_app' },
      showToast: false,
    });
  });

  it('refuses an order number of blanks before any request', async () => {
    const { post, api } = client(new RuvoResponseModel(0, '', {}));
    await expect(api.createPayment('  ', channel())).rejects.toThrow('订单号不能为空');
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [new RuvoResponseModel(1, '订单已支付', null), '订单已支付'],
    [new RuvoResponseModel(1, undefined, null), '支付请求失败'],
    [new RuvoResponseModel(0, '', 'text'), '支付参数返回格式错误'],
  ])('fails for %j', async (answer, message) => {
    await expect(client(answer).api.createPayment('A1', channel())).rejects.toThrow(message);
  });
});

describe('RuvoPayResponseModel', () => {
  const six = {
    appid: 'a',
    partnerid: 'p',
    prepayid: 'r',
    noncestr: 'n',
    timestamp: '9',
    sign: 's',
  };

  it('takes twin keys in order of preference and a text time-stamp', () => {
    const info = RuvoWechatPayInfo.fromJson({
      appId: '',
      app_id: 'wx9',
      partnerid: 'p',
      prepay_id: 'r',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timeStamp: '17',
      sign: 's',
    });
    expect(info).toMatchObject({ appId: 'wx9', timestamp: 17, packageValue: 'Sign=WXPay' });
    expect(info.isComplete).toBe(true);
    // Spreading the instance gives a map with field names `fromJson` reads, so only the time-stamp
    // changes. '1.5' is no whole number, falls back to 0 and fails the `timestamp > 0` check.
    expect(RuvoWechatPayInfo.fromJson({ ...info, timestamp: '1.5' }).isComplete).toBe(false);
  });

  it('reads the order number from the first present key', () => {
    expect(RuvoPayResponseModel.fromJson({ orderNo: null, orderNoStr: 123 }).orderNo).toBe('123');
  });

  // The key is first in WeChat's list and last in Douyin's, so it feeds Douyin only while that
  // method's other keys are absent. No `url` is given, hence no alipay.
  it('lets "webchatPayInfo" serve WeChat and Douyin', () => {
    const both = RuvoPayResponseModel.fromJson({
      webchatPayInfo: { ...six, package: 'Sign=WXPay' },
    });
    expect([
      both.isValidFor('wechat'),
      both.isValidFor('douyin'),
      both.isValidFor('alipay'),
    ]).toEqual([true, true, false]);
  });

  // Unlike the text fields, which go on past an empty value, the map is taken from the first
  // present key even when unusable: the text under `douyinPayInfo` hides the good `dyPayInfo`.
  it('keeps Douyin parameters only from the first present key, and without "package"', () => {
    expect(
      RuvoPayResponseModel.fromJson({ douyinPayInfo: 'text', dyPayInfo: six }).douyinPayInfo,
    ).toBeUndefined();
    expect(RuvoPayResponseModel.fromJson({ dyPay: six }).isValidFor('douyin')).toBe(true);
    expect(
      RuvoPayResponseModel.fromJson({ dyPay: { ...six, sign: '' } }).isValidFor('douyin'),
    ).toBe(false);
  });

  it('never writes a parameter map to the console, also when reading one fails', () => {
    const lines: string[] = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      // Objects are turned into JSON so that a map passed as a later argument would show up in the
      // search for SECRET below.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
    const secret = { ...six, sign: 'SECRET-SIGN', prepayid: 'SECRET-PREPAY' };
    // A map whose value cannot be read as text fails the WeChat reader.
    const broken = {
      ...secret,
      get nonceStr(): string {
        throw new Error('unreadable nonce');
      },
    };
    expect(RuvoPayResponseModel.fromJson({ wechatPayInfo: broken }).wechatPayInfo).toBeUndefined();
    // The thrown value is itself the parameter map, so logging the caught error as it is would
    // print it.
    RuvoPaymentChannel.fromJson({
      get channelId(): string {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- a thrown parameter map is the case under test
        throw secret;
      },
    });
    // Without at least one logged line the next check would pass for nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/SECRET/);
    expect(lines[0]).toMatch(/^\[Ruvo Pay\] 解析微信支付参数失败：/);
  });
});
