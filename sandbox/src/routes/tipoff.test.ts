import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { OSS_BUCKET } from '../oss';
import { catalogue } from '../seed/catalogue';
import { world } from '../seed/world';
import { storeObject, testSandbox, type TestSandbox } from '../test_support';
import { REPORT_TYPES } from './home_reads';

const [alice, bob] = world.users as [(typeof world.users)[0], (typeof world.users)[0]];
const therapist = catalogue().therapists[0]!.id;
const work = catalogue().works[0]!.id;

let t: TestSandbox;
let token: string;
let storage: string;
beforeEach(async () => {
  t = await testSandbox({ testHooks: true });
  token = issueTokens(t.sandbox.db, alice.id).accessToken;
  const info = await t.call('GET', '/app-api/user/platform-publish/getUploadInfo', { token });
  // The address the storage answers uploads with, as the app sees it.
  storage = (info.data as { domainName: string }).domainName;
});
afterEach(() => t.close());

/** An object stored under a user's own image folder; answers its public address. */
function stored(userId: string, name: string): string {
  const key = `im/img/${userId}/${name}`;
  storeObject(t.sandbox.db, key);
  return `${storage}/${key}`;
}

const images = (...urls: string[]) => JSON.stringify(urls.map((img) => ({ img })));
const report = (over: Record<string, unknown> = {}) => ({
  type: '服务态度差',
  content: '迟到一小时还态度恶劣',
  reportedId: therapist,
  publishId: '',
  imgUrl: '[]',
  tipoffType: 6,
  ...over,
});
const create = (b: unknown, as = token) =>
  t.call('POST', '/app-api/user/tipoff/create', { token: as, body: b });
const count = () =>
  (t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM tipoffs').get() as { n: number }).n;

describe('report types', () => {
  it('are configured under type 49 as the JSON text of a list', async () => {
    const a = await t.call('GET', '/app-api/user/app/config/page?type=49&pageNo=1&pageSize=10');
    const [record] = (a.data as { list: { remark: string }[] }).list;
    expect(JSON.parse(record!.remark)).toEqual(REPORT_TYPES);
  });
});

describe('POST /app-api/user/tipoff/create', () => {
  it('stores the report of the token user with the own uploads in order', async () => {
    const a = stored(alice.id, 'a.png');
    const b = stored(alice.id, 'b.png');
    const answer = await create(report({ imgUrl: images(a, b), publishId: work, tipoffType: '1' }));
    expect([answer.code, answer.msg]).toEqual([0, '']);
    const hook = await t.sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/test/tipoff',
      payload: { userId: alice.id },
    });
    const [row] = hook.json<{ data: Record<string, unknown>[] }>().data;
    expect(row).toMatchObject({
      id: answer.data,
      type: '服务态度差',
      content: '迟到一小时还态度恶劣',
      reportedId: therapist,
      publishId: work,
      imgUrl: images(a, b),
      tipoffType: 1,
      status: 1,
      createTime: t.clock.now(),
    });
  });

  it.each<[string, () => Record<string, unknown>, number, string]>([
    ['a type that is not configured', () => report({ type: '看不顺眼' }), 400, '请选择举报类型'],
    ['an overlong type', () => report({ type: '其他'.repeat(100) }), 400, '请求参数过长'],
    [
      'a description past 400 characters',
      () => report({ content: '长'.repeat(401) }),
      400,
      '举报描述不能超过400字',
    ],
    ['an unknown kind', () => report({ tipoffType: 2 }), 400, '举报种类无效'],
    ['a kind that is no number', () => report({ tipoffType: '六' }), 400, '举报种类无效'],
    ['no reported user', () => report({ reportedId: '' }), 400, '请确认被举报用户'],
    ['an unknown reported user', () => report({ reportedId: '99999999' }), 404, '被举报用户不存在'],
    ['an unknown work', () => report({ publishId: '77777777' }), 404, '举报的作品不存在'],
    ['an image list that is not JSON', () => report({ imgUrl: '[{img:' }), 400, '证据图片无效'],
    [
      'four images',
      () => report({ imgUrl: images(...'abcd'.split('').map((n) => stored(alice.id, n))) }),
      400,
      '最多上传3张证据图片',
    ],
    [
      "another user's upload",
      () => report({ imgUrl: images(stored(bob.id, 'b.png')) }),
      400,
      '证据图片无效',
    ],
    [
      'an address never uploaded',
      () => report({ imgUrl: images(`${storage}/im/img/${alice.id}/none.png`) }),
      400,
      '证据图片无效',
    ],
    [
      'an address on another host',
      () =>
        report({
          imgUrl: images(`https://elsewhere.example/oss/${OSS_BUCKET}/im/img/${alice.id}/a.png`),
        }),
      400,
      '证据图片无效',
    ],
    [
      'a climbing key',
      () => report({ imgUrl: images(`${storage}/im/img/${alice.id}/../../x.png`) }),
      400,
      '证据图片无效',
    ],
    [
      'an image entry that is a bare text',
      () => report({ imgUrl: JSON.stringify([stored(alice.id, 'a.png')]) }),
      400,
      '证据图片无效',
    ],
    ['a body naming another acting user', () => report({ userId: bob.id }), 403, '无权访问该用户'],
  ])('refuses %s and stores nothing', async (_name, make, code, msg) => {
    const answer = await create(make());
    expect([answer.code, answer.msg]).toEqual([code, msg]);
    expect(count()).toBe(0);
  });

  it('refuses a caller without a session', async () => {
    const answer = await t.call('POST', '/app-api/user/tipoff/create', { body: report() });
    expect([answer.status, count()]).toEqual([401, 0]);
  });
});
