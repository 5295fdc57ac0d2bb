/*
 * Checks the help data path from parsing up to the controller, with a fake request whose answers
 * are held back until a test releases them. A typical case starts a load without awaiting it,
 * looks at the state in between, releases an answer and only then awaits the load. The loaded
 * categories live at module level, not in a controller, so the cache is cleared after each test;
 * otherwise a load kept by one test would let the next finish without a request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RuvoResponseModel } from '../network/ruvo_response_model';
import { RuvoHelpCache, fetchHelpCategories, type RuvoHelpRequest } from './ruvo_help_api';
import { RuvoHelpController } from './ruvo_help_controller';
import { RuvoHelpCategoryModel } from './ruvo_help_models';

type Answer = RuvoResponseModel<unknown>;

/** A request whose answers the test releases one by one. */
function heldRequest() {
  const calls: { path: string; params: unknown }[] = [];
  // Resolvers in call order. `answer` settles the oldest one, so a request must already have
  // reached `get` when `answer` is called.
  const waiting: ((a: Answer) => void)[] = [];
  const request: RuvoHelpRequest = {
    get: ((path: string, opts?: { params?: unknown }) => {
      calls.push({ path, params: opts?.params });
      return new Promise<Answer>((resolve) => waiting.push(resolve));
    }) as RuvoHelpRequest['get'],
  };
  const answer = async (a: Answer) => {
    // With nothing waiting the answer is lost, not stored for a later request.
    waiting.shift()?.(a);
    // A zero timer fires after the queued promise callbacks, so the fetch and the controller have
    // handled the answer when this returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { request, calls, answer };
}

const ok = (data: unknown) => new RuvoResponseModel(0, '', data);
/**
 * The models read `name` and `remark`; `id` and `type` just give the entry its server shape.
 */
const entry = (name: string, remark: unknown) => ({ id: 1, type: 52, name, remark });
/**
 * Holds both forms a remark may take, JSON text and a ready list. Its two categories make 1 the
 * last valid index in the selection tests.
 */
const page = ok({
  list: [
    entry('订单问题', JSON.stringify([{ name: '如何取消？', remark: '<p>取消</p>' }])),
    entry('账号问题', [{ name: '改手机号', remark: '' }]),
  ],
});
const silent = () => undefined;

afterEach(() => RuvoHelpCache.resetForTest());

describe('RuvoHelpCategoryModel', () => {
  it.each<[string, unknown, string[]]>([
    [
      'the JSON text of a list',
      JSON.stringify([{ name: 'a', remark: '<b>x</b>' }, { name: 'b' }]),
      ['a', 'b'],
    ],
    ['a list as it came', [{ name: 'a' }, 'skip', null, { name: 'b' }], ['a', 'b']],
    [
      'blank and empty question names dropped',
      [{ name: '  ' }, { name: '' }, { name: ' c ' }],
      [' c '],
    ],
    ['an empty remark', '', []],
    ['a blank remark', '   ', []],
    ['a remark that is no JSON', '[{"name":', []],
    ['a remark that is an object', '{"name":"a"}', []],
    ['no remark', undefined, []],
  ])('reads the questions of %s', (_name, remark, names) => {
    const c = RuvoHelpCategoryModel.fromJson(entry('分类', remark), silent);
    expect(c.questions.map((q) => q.name)).toEqual(names);
  });

  it('logs a remark that is no JSON', () => {
    const lines: string[] = [];
    RuvoHelpCategoryModel.fromJson(entry('分类', '[oops'), (l) => lines.push(l));
    // Only the prefix is matched, because the rest is the JavaScript engine's own parse message.
    expect(lines[0]).toMatch(/^解析帮助分类问题列表失败：/);
  });

  it.each<[string, unknown, string[] | string]>([
    ['no data', undefined, []],
    ['data without list', {}, []],
    ['a null list', { list: null }, []],
    [
      'categories with blank names dropped, in order',
      { list: [entry(' ', '[]'), 3, entry('b', '[]'), entry('a', '[]')] },
      ['b', 'a'],
    ],
    ['data that is no object', [entry('a', '[]')], '帮助配置不是对象'],
    ['a list that is no array', { list: {} }, '帮助配置列表格式错误'],
  ])('reads %s', (_name, data, expected) => {
    // A string in the third column is the message of an expected throw; an array is the names
    // expected back.
    if (typeof expected === 'string') {
      expect(() => RuvoHelpCategoryModel.listFromData(data, silent)).toThrow(expected);
    } else {
      expect(RuvoHelpCategoryModel.listFromData(data, silent).map((c) => c.name)).toEqual(expected);
    }
  });
});

describe('fetchHelpCategories', () => {
  it('asks for the types 52 to 56 in order', async () => {
    const h = heldRequest();
    const done = fetchHelpCategories(h.request);
    await h.answer(page);
    await done;
    expect(h.calls).toEqual([
      { path: '/app-api/user/app/config/page', params: { types: ['52', '53', '54', '55', '56'] } },
    ]);
  });

  it.each([
    [new RuvoResponseModel(500, '配置服务维护中', undefined), '配置服务维护中'],
    [new RuvoResponseModel(500, '', undefined), '帮助内容加载失败，请重试'],
  ])('fails a refusal with its message (%#)', async (answer, message) => {
    const h = heldRequest();
    // The rejection handler is attached before the answer is released. Awaiting `answer` first
    // would let the fetch reject with nobody listening, which the runner reports as an unhandled
    // error.
    const refused = expect(fetchHelpCategories(h.request)).rejects.toThrow(message);
    await h.answer(answer);
    await refused;
    // The cache is written after the code check, so a refusal leaves it empty and a later load
    // asks again.
    expect([RuvoHelpCache.cached, RuvoHelpCache.pending]).toEqual([undefined, undefined]);
  });
});

describe('RuvoHelpController', () => {
  it('keeps the first load for the process: a later page asks nothing and starts on the first category', async () => {
    const h = heldRequest();
    const first = new RuvoHelpController(h.request, silent);
    const loading = first.load();
    // `load` sets the flag before its first await, so it shows without awaiting anything.
    expect(first.loading).toBe(true);
    await h.answer(page);
    await loading;
    // The selection belongs to one controller: moving the first to 1 must not move the second off
    // 0.
    first.selectCategory(1);
    const second = new RuvoHelpController(h.request, silent);
    // No answer is released for this load; had it sent a request, this await would hang.
    await second.load();
    expect(h.calls).toHaveLength(1);
    expect([second.selectedIndex, second.categories.map((c) => c.name)]).toEqual([
      0,
      ['订单问题', '账号问题'],
    ]);
    expect(second.selectedQuestions?.map((q) => q.name)).toEqual(['如何取消？']);
  });

  it('shares one request between pages loading at once', async () => {
    const h = heldRequest();
    const [a, b] = [
      new RuvoHelpController(h.request, silent),
      new RuvoHelpController(h.request, silent),
    ];
    // `a.load()` runs as far as its await and leaves the shared promise behind; `b.load()` then
    // finds and joins it, so one answer settles both.
    const both = Promise.all([a.load(), b.load()]);
    await h.answer(page);
    await both;
    expect(h.calls).toHaveLength(1);
    expect([a.categories.length, b.categories.length, a.loading, b.loading]).toEqual([
      2,
      2,
      false,
      false,
    ]);
  });

  it.each<[string, Answer, string]>([
    [
      'a refusal shows its message',
      new RuvoResponseModel(-1, '网络异常，请稍后重试', undefined),
      '网络异常，请稍后重试',
    ],
    ['an answer of the wrong shape shows the fixed text', ok([1, 2]), '帮助内容加载失败，请重试'],
  ])('after a failed load (%s), 重新加载 asks again', async (_name, failure, text) => {
    const h = heldRequest();
    const c = new RuvoHelpController(h.request, silent);
    const first = c.load();
    await h.answer(failure);
    await first;
    // A refusal arrives as a state error and shows its own message. `[1, 2]` comes with code 0 but
    // fails in parsing with a format error, which the controller replaces by the fixed text.
    expect([c.errorText, c.loading, c.categories]).toEqual([text, false, []]);
    const retry = c.load();
    // The old message goes when the retry starts, not when it ends.
    expect(c.errorText).toBe('');
    await h.answer(page);
    await retry;
    expect([h.calls.length, c.errorText, c.categories.length]).toEqual([2, '', 2]);
  });

  it('changes nothing when its page closed while the load was out', async () => {
    const h = heldRequest();
    const c = new RuvoHelpController(h.request, silent);
    const done = c.load();
    c.dispose();
    await h.answer(page);
    await done;
    // `loading` stays true because a closed controller skips even the final reset.
    expect([c.loading, c.categories]).toEqual([true, []]);
    // The load still served the process.
    expect(RuvoHelpCache.cached?.length).toBe(2);
  });

  it('ignores a second load while one runs', async () => {
    const h = heldRequest();
    const c = new RuvoHelpController(h.request, silent);
    const first = c.load();
    // Returns at the `loading` guard, so this await ends although the first request is still
    // unanswered.
    await c.load();
    await h.answer(page);
    await first;
    expect(h.calls).toHaveLength(1);
  });

  it.each([
    [1, 1],
    [0, 0],
    [-1, 0],
    [2, 0],
  ])('selectCategory(%i) leaves the selection at %i', async (index, selected) => {
    const h = heldRequest();
    const c = new RuvoHelpController(h.request, silent);
    const done = c.load();
    await h.answer(page);
    await done;
    // The selection starts at 0. With two categories, -1 and 2 fall just outside the range and 0
    // is already selected, so only 1 moves it.
    c.selectCategory(index);
    expect(c.selectedIndex).toBe(selected);
  });
});
