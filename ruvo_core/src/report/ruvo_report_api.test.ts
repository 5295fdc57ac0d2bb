/*
 * Checks the report requests and the readers of their answers without a network. A fake client
 * records method, path and options and gives back one prepared envelope, so a test can look at
 * what was sent and at what the API makes of the reply. The readers are also called directly with
 * malformed data, to fix which defects are skipped, which fall back to a default and which raise.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RuvoResponseModel } from '../network/ruvo_response_model';
import { RuvoReportApi, RuvoReportTypes, type RuvoReportRequest } from './ruvo_report_api';
import { RuvoReportRecord } from './ruvo_report_record';

// Date-time texts without an offset are expected as local time, so the zone is fixed: 03:04:05 on
// 2 January at UTC+8 is 19:04:05 UTC on 1 January.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});

interface Call {
  method: 'GET' | 'POST';
  path: string;
  opts: Record<string, unknown>;
}

/** Answers every call with the one envelope and records the calls. */
function fakeRequest(answer: RuvoResponseModel) {
  const calls: Call[] = [];
  // Curried so that `get` and `post` share one recorder and differ only in the method they note
  // down.
  const record =
    (method: Call['method']) =>
    (path: string, opts: Record<string, unknown> = {}) => {
      calls.push({ method, path, opts });
      return Promise.resolve(answer);
    };
  // The cast is needed because the fake has only the call shape of the two methods, not their full
  // types.
  const client = { get: record('GET'), post: record('POST') } as unknown as RuvoReportRequest;
  return { client, calls };
}

const okData = (data: unknown) => new RuvoResponseModel(0, '', data);
/**
 * Without `msg` the envelope has no server text, which is how the tests reach the fallback "请求失败".
 */
const failed = (code: number, msg?: string) => new RuvoResponseModel(code, msg, undefined);

const submission = {
  content: '态度很差',
  imageUrls: ['https://oss/a.jpg', 'https://oss/b.jpg'],
  publishId: '',
  type: '服务态度差',
  reportedId: '20001',
  tipoffType: 6,
};

describe('RuvoReportApi.submit', () => {
  it('posts the body in order with the images as JSON text and no toast', async () => {
    const f = fakeRequest(okData(null));
    await new RuvoReportApi(f.client).submit(submission);
    const call = f.calls[0];
    expect([call?.method, call?.path, call?.opts.showToast]).toEqual([
      'POST',
      '/app-api/user/tipoff/create',
      false,
    ]);
    const body = call?.opts.body as Record<string, unknown>;
    // Comparing the key list fixes the order of the body, which the object match below would not
    // notice.
    expect(Object.keys(body)).toEqual([
      'type',
      'content',
      'reportedId',
      'publishId',
      'imgUrl',
      'tipoffType',
    ]);
    expect(body).toMatchObject({
      imgUrl: '[{"img":"https://oss/a.jpg"},{"img":"https://oss/b.jpg"}]',
      tipoffType: 6,
    });
  });

  it('sends no images as the text []', async () => {
    const f = fakeRequest(okData(null));
    await new RuvoReportApi(f.client).submit({ ...submission, imageUrls: [] });
    expect((f.calls[0]?.opts.body as Record<string, unknown>).imgUrl).toBe('[]');
  });

  // Submitting and loading the types both unwrap the envelope the same way, so each refusal is
  // tried on both.
  it.each([
    [failed(500, '举报对象不存在'), '举报对象不存在'],
    [failed(-1, '网络异常，请稍后重试'), '网络异常，请稍后重试'],
    [failed(400), '请求失败'],
  ])('raises a refused answer with its message (%#)', async (answer, message) => {
    const f = fakeRequest(answer);
    await expect(new RuvoReportApi(f.client).submit(submission)).rejects.toThrow(message);
    await expect(new RuvoReportApi(f.client).reportTypes()).rejects.toThrow(message);
  });
});

describe('report types', () => {
  it('asks for configuration type 49, first page of ten', async () => {
    const f = fakeRequest(okData({ list: [{ remark: '["A"]' }] }));
    expect(await new RuvoReportApi(f.client).reportTypes()).toEqual(['A']);
    expect(f.calls[0]).toMatchObject({
      method: 'GET',
      path: '/app-api/user/app/config/page',
      opts: { params: { type: 49, pageNo: 1, pageSize: 10 } },
    });
  });

  // Elements go through the text conversion unfiltered, so 3 becomes "3" and null becomes "null".
  // A remark that parses to an object adds nothing, and a bare list as data gives no types, unlike
  // the report page, which accepts one.
  it.each<[string, unknown, string[]]>([
    [
      'remarks of several records, in order, duplicates kept',
      { list: [{ remark: '["A","B"]' }, { remark: '["B",3]' }] },
      ['A', 'B', 'B', '3'],
    ],
    [
      'a broken remark skipped, the others still counted',
      { list: [{ remark: '[不是JSON' }, 'x', { remark: '["C",""]' }, { remark: '{"a":1}' }] },
      ['C', ''],
    ],
    ['a remark that already is a list', { list: [{ remark: ['D', null] }] }, ['D', 'null']],
    ['data that is a list', [{ remark: '["A"]' }], []],
    ['no list', {}, []],
    ['a null list', { list: null }, []],
  ])('%s', (_name, data, types) => {
    expect(RuvoReportTypes.fromJson(data)).toEqual(types);
  });

  // A missing or null list means no types, but a present list of the wrong kind raises, so the
  // caller can tell the two apart.
  it('fails on a list of another kind', () => {
    expect(() => RuvoReportTypes.fromJson({ list: 'A' })).toThrow(TypeError);
  });
});

describe('RuvoReportRecord', () => {
  it('reads every field leniently and defaults what is missing', () => {
    const r = RuvoReportRecord.fromJson({
      id: 12,
      type: '其他',
      reportedId: 20001,
      status: '2',
      publishType: '',
      remark: null,
    });
    expect(r).toMatchObject({
      id: '12',
      type: '其他',
      content: '',
      reportedId: '20001',
      remark: '',
      publishType: undefined,
      tipoffType: -1,
      status: 2,
      createTime: undefined,
      imgUrl: [],
    });
    // Neither "3.5" nor 1.5 is a whole number, so both fields take their defaults, -1 and 0,
    // instead of being rounded.
    expect(RuvoReportRecord.fromJson({ tipoffType: '3.5', status: 1.5 })).toMatchObject({
      tipoffType: -1,
      status: 0,
    });
  });

  // Text and list give the same result once the text is parsed: the empty link, the object without
  // "img" and the bare "b" drop out, while the repeated "a" stays.
  it.each<[string, unknown, string[]]>([
    ['JSON text', '[{"img":"a"},{"img":""},{},"b",{"img":"a"}]', ['a', 'a']],
    ['the list itself', [{ img: 'a' }, { img: '' }, {}, 'b', { img: 7 }], ['a', '7']],
    ['text that is not JSON', 'a.jpg', []],
    ['an object', { img: 'a' }, []],
    ['nothing', undefined, []],
  ])('reads images from %s', (_name, value, images) => {
    expect(RuvoReportRecord.fromJson({ imgUrl: value }).imgUrl).toEqual(images);
  });

  // A number is cut to its whole milliseconds, so the .7 disappears. The same digits as text are
  // not taken as milliseconds and give no time.
  it.each<[unknown, number | undefined]>([
    [1_735_758_245_000, 1_735_758_245_000],
    [1_735_758_245_000.7, 1_735_758_245_000],
    ['2025-01-02 03:04:05', 1_735_758_245_000],
    ['2025-01-02T03:04:05', 1_735_758_245_000],
    // Digits as text are read as a date-time text, which they are not.
    ['1735758245000', undefined],
    ['昨天', undefined],
    [null, undefined],
  ])('reads the time %j', (value, ms) => {
    // An invalid date would give NaN here, so expecting undefined also proves that no such date
    // was built.
    expect(RuvoReportRecord.fromJson({ createTime: value }).createTime?.getTime()).toBe(ms);
  });

  it('reads a page whose one record has a time past any date, that time as none', () => {
    // A date reaches 8,640,000,000,000,000 ms either side of the epoch; 9e15 lies beyond that, and
    // the third time misses the lower end by one millisecond.
    const page = [
      { id: 1, createTime: 1_735_758_245_000 },
      { id: 2, createTime: 9e15 },
      { id: 3, createTime: -8_640_000_000_000_001 },
    ].map((j) => RuvoReportRecord.fromJson(j));
    // `toISOString` throws on an invalid date, so a time let through unchecked would break the
    // whole page here.
    expect(page.map((r) => [r.id, r.createTime?.toISOString()])).toEqual([
      ['1', '2025-01-01T19:04:05.000Z'],
      ['2', undefined],
      ['3', undefined],
    ]);
  });
});

describe('RuvoReportApi.page', () => {
  // Kind 0 is a real filter and has to be sent; only an undefined kind leaves the parameter out.
  it.each<[string, { status: number; tipoffType?: number }, Record<string, unknown>]>([
    ['every kind', { status: 2 }, { pageNo: 3, pageSize: 10, status: 2 }],
    [
      'one kind',
      { status: 1, tipoffType: 0 },
      { pageNo: 3, pageSize: 10, tipoffType: 0, status: 1 },
    ],
  ])('asks for %s with the parameters in order', async (_name, filter, params) => {
    const f = fakeRequest(okData({ list: [] }));
    await new RuvoReportApi(f.client).page(3, filter);
    expect(f.calls[0]?.path).toBe('/app-api/user/tipoff/page');
    // Entries are compared as lists because object equality ignores the order of keys.
    expect(Object.entries(f.calls[0]?.opts.params as object)).toEqual(Object.entries(params));
  });

  // A list that is no array reads as an empty page here, where the report types raise an error.
  it.each<[string, unknown, string[]]>([
    [
      'the list of an object, skipping what is no object',
      { list: [{ id: 1 }, 7, null, { id: '2' }] },
      ['1', '2'],
    ],
    ['data that is itself a list', [{ id: 3 }], ['3']],
    ['an object without list', { total: 4 }, []],
    ['a list that is no array', { list: 'x' }, []],
    ['no data', null, []],
  ])('reads %s', async (_name, data, ids) => {
    const f = fakeRequest(okData(data));
    const records = await new RuvoReportApi(f.client).page(1, { status: 1 });
    expect(records.map((r) => r.id)).toEqual(ids);
  });

  it.each([
    [failed(500, '无权查看'), '无权查看'],
    [failed(500), '请求失败'],
  ])('raises a refusal with its message (%#)', async (answer, message) => {
    await expect(
      new RuvoReportApi(fakeRequest(answer).client).page(1, { status: 1 }),
    ).rejects.toThrow(message);
  });
});
