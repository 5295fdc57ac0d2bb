/*
 * Tests reports, feedback and the report list through a fresh sandbox for each test, then the
 * table upgrade and the help configuration. Reports and feedback share one route and one table,
 * and the type text together with the kind number decides which rules apply. The helpers build a
 * valid body that each case spoils in one place, so a refusal can be traced to that change. Stored
 * rows are read back through a test hook or counted directly in the database, because an answer
 * alone does not show what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { issueTokens } from '../auth';
import { OSS_BUCKET } from '../oss';
import { catalogue } from '../seed/catalogue';
import { world } from '../seed/world';
import { storeObject, testSandbox, type TestSandbox } from '../test_support';
import { REPORT_TYPES } from './home_reads';
import { ensureTipoffTables } from './tipoff';

const [alice, bob] = world.users as [(typeof world.users)[0], (typeof world.users)[0]];
/**
 * A therapist's id doubles as the reported user, since the sample data holds therapists as users
 * too.
 */
const therapist = catalogue().therapists[0]!.id;
const work = catalogue().works[0]!.id;

let t: TestSandbox;
let token: string;
let storage: string;
// Test hooks are switched on because the tests below read stored rows and create accepted reports
// through addresses under "/sandbox/test".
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
  // The second-to-last part of the key names the owner. The refusal of another user's upload
  // depends on it, so a test picks the owner by the id it passes in.
  const key = `im/img/${userId}/${name}`;
  storeObject(t.sandbox.db, key);
  return `${storage}/${key}`;
}

/**
 * The picture list travels as JSON text inside the JSON body, not as a nested list. One address
 * "u" gives the text [{"img":"u"}].
 */
const images = (...urls: string[]) => JSON.stringify(urls.map((img) => ({ img })));
/**
 * Valid as it stands: a report about a person, without a work or pictures. The overrides are
 * spread last, so a case replaces just the fields it names.
 */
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
/**
 * Counts the reports of all users, so a row stored under the wrong user would show as well.
 */
const count = () =>
  (t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM tipoffs').get() as { n: number }).n;

describe('report types', () => {
  it('are configured under type 49 as the JSON text of a list', async () => {
    // Called without a token: the report types can be read before signing in.
    const a = await t.call('GET', '/app-api/user/app/config/page?type=49&pageNo=1&pageSize=10');
    const [record] = (a.data as { list: { remark: string }[] }).list;
    expect(JSON.parse(record!.remark)).toEqual(REPORT_TYPES);
  });
});

describe('POST /app-api/user/tipoff/create', () => {
  it('stores the report of the token user with the own uploads in order', async () => {
    const a = stored(alice.id, 'a.png');
    const b = stored(alice.id, 'b.png');
    // The kind is sent as the text "1" here, and the stored row below must hold the number 1.
    const answer = await create(report({ imgUrl: images(a, b), publishId: work, tipoffType: '1' }));
    expect([answer.code, answer.msg]).toEqual([0, '']);
    const hook = await t.sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/test/tipoff',
      payload: { userId: alice.id },
    });
    const [row] = hook.json<{ data: Record<string, unknown>[] }>().data;
    // The picture list must come back as the very text that was sent, which also fixes the order.
    // The time is compared with the sandbox clock, not the machine's.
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

  // Bodies are made by functions because the stored pictures need the running sandbox, which the
  // setup creates after this table is built. The long values sit beyond their limits: the type has
  // 200 characters and the description 401, one more than allowed.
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
    // The message is compared along with the code because many cases share 400; the code alone
    // would not show that the intended check refused the body.
    const answer = await create(make());
    expect([answer.code, answer.msg]).toEqual([code, msg]);
    expect(count()).toBe(0);
  });

  it('takes no evidence on another host, whatever host the request names', async () => {
    // The reporter's own object as an outside host serves a copy, the Host forged to match.
    const outside = `http://tracker.example${new URL(stored(alice.id, 'f.png')).pathname}`;
    // The Host header and the picture address agree with each other, and the path is that of a
    // real upload by this user. The refusal therefore has to come from comparing with the
    // sandbox's own address.
    const answer = await t.call('POST', '/app-api/user/tipoff/create', {
      token,
      body: report({ imgUrl: images(outside) }),
      headers: { host: 'tracker.example' },
    });
    expect([answer.code, answer.msg, count()]).toEqual([400, '证据图片无效', 0]);
  });

  it('refuses a caller without a session', async () => {
    // Here the HTTP status is compared, not the code inside the answer.
    const answer = await t.call('POST', '/app-api/user/tipoff/create', { body: report() });
    expect([answer.status, count()]).toEqual([401, 0]);
  });
});

/**
 * The type text marks this as feedback. Kind 4 alone does not, since order complaints use the same
 * number.
 */
const feedback = (over: Record<string, unknown> = {}) => ({
  type: '禾居反馈',
  reportedId: '',
  publishId: '',
  imgUrl: '[]',
  content: '希望增加夜间服务时段',
  tipoffType: 4,
  ...over,
});
/**
 * Answers the stored rows of one user through the hook, including feedback, which the list route
 * leaves out.
 */
const hookRows = async (userId = alice.id) =>
  (
    await t.sandbox.app.inject({ method: 'POST', url: '/sandbox/test/tipoff', payload: { userId } })
  ).json<{ data: Record<string, unknown>[] }>().data;

describe('feedback through POST /app-api/user/tipoff/create', () => {
  it('stores a feedback of nine own pictures about nobody', async () => {
    // Nine is the most a feedback may carry. The text is empty at the same time, which is allowed
    // as long as there are pictures.
    const urls = Array.from({ length: 9 }, (_, i) => stored(alice.id, `f${i}.png`));
    const answer = await create(feedback({ imgUrl: images(...urls), content: '' }));
    expect([answer.code, answer.msg]).toEqual([0, '']);
    const [row] = await hookRows();
    // The reported user comes back as an empty text, although the table keeps null for a feedback
    // about nobody.
    expect(row).toMatchObject({
      type: '禾居反馈',
      reportedId: '',
      publishId: '',
      content: '',
      imgUrl: images(...urls),
      tipoffType: 4,
      status: 1,
    });
  });

  it('stores a text-only feedback', async () => {
    expect((await create(feedback())).code).toBe(0);
    expect((await hookRows())[0]).toMatchObject({ content: '希望增加夜间服务时段', imgUrl: '[]' });
  });

  // There is no code column because each of these is refused with 400. Text made of spaces counts
  // as no text, and the feedback type is taken only together with kind 4.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['neither text nor pictures', () => feedback({ content: '  ' }), '请填写反馈内容或上传图片'],
    [
      'ten pictures',
      () => feedback({ imgUrl: images(...'abcdefghij'.split('').map((n) => stored(alice.id, n))) }),
      '最多上传9张图片',
    ],
    [
      "another user's picture",
      () => feedback({ imgUrl: images(stored(bob.id, 'b.png')) }),
      '证据图片无效',
    ],
    ['a reported user', () => feedback({ reportedId: therapist }), '反馈不能指定被举报对象'],
    ['a work', () => feedback({ publishId: work }), '反馈不能指定被举报对象'],
    ['another kind', () => feedback({ tipoffType: 6 }), '举报种类无效'],
  ])('refuses a feedback with %s', async (_name, make, msg) => {
    const answer = await create(make());
    expect([answer.code, answer.msg]).toEqual([400, msg]);
    expect(count()).toBe(0);
  });

  it('still holds a report to three pictures', async () => {
    // Kind 4 is shared with feedback, but the type text here is a report's. The limit must follow
    // the type, so four pictures are too many.
    const four = images(...'abcd'.split('').map((n) => stored(alice.id, n)));
    expect((await create(report({ imgUrl: four, tipoffType: 4 }))).msg).toBe('最多上传3张证据图片');
  });
});

describe('GET /app-api/user/tipoff/page', () => {
  type Listed = { list: Record<string, unknown>[]; total: number };
  // Leaves the query to the caller, so a test can also send values the route refuses.
  const page = async (q: string, as = token) =>
    (await t.call('GET', `/app-api/user/tipoff/page?${q}`, { token: as })) as {
      code: number;
      msg: string;
      data: Listed;
    };

  // Runs after the outer setup, which supplies the sandbox and token. The order of these calls
  // matters, since the lists are expected newest first: a report about a person, one about a work,
  // a feedback, then an order complaint.
  beforeEach(async () => {
    await create(report());
    await create(report({ publishId: work, tipoffType: 1 }));
    await create(feedback());
    await create(
      report({ type: '未按时上门', content: '投诉订单：HJ1 迟到一小时', tipoffType: 4 }),
    );
    // Adds accepted records of its own, one about a person and one about a work. The pending ones
    // stay pending, as the expected lists below show.
    await t.sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/test/tipoff/accepted',
      payload: { userId: alice.id },
    });
    // Someone else's report never shows.
    await create(report(), issueTokens(t.sandbox.db, bob.id).accessToken);
  });

  // The numbers are the kinds in the order listed. A report stored with kind 6 is answered as 0,
  // while an order complaint keeps its 4 and is still found by the filter for kind 0. The pending
  // records were created as 6, 1, feedback and 4, so newest first and without the feedback they
  // read 4, 1, 0.
  it.each<[string, string, number[]]>([
    // A feedback is no report: it is not listed.
    ['pending of every kind', 'status=1', [4, 1, 0]],
    ['pending work reports', 'status=1&tipoffType=1', [1]],
    [
      'pending reports and order complaints about people, as kind 0',
      'status=1&tipoffType=0',
      [4, 0],
    ],
    ['accepted of every kind', 'status=2', [0, 1]],
    ['accepted reports about people', 'status=2&tipoffType=0', [0]],
  ])('lists %s, newest first', async (_name, q, kinds) => {
    const a = await page(`pageNo=1&pageSize=10&${q}`);
    expect(a.code).toBe(0);
    expect(a.data.list.map((r) => r.tipoffType)).toEqual(kinds);
    // Ten rows a page hold everything, so the total equals the length of the list.
    expect(a.data.total).toBe(kinds.length);
  });

  it('names what each record concerns and carries the remark of an accepted one', async () => {
    const { list } = (await page('status=2')).data;
    // The accepted work report made by the hook concerns the first video work of the catalogue,
    // and a video is answered with publish type 2.
    const w = catalogue().works.find((x) => x.kind === 'video')!;
    const person = list.find((r) => r.tipoffType === 0)!;
    const workReport = list.find((r) => r.tipoffType === 1)!;
    expect(workReport).toMatchObject({
      publishId: w.id,
      publishName: w.title,
      publishType: 2,
      status: 2,
    });
    // Only the presence of a remark is checked, so its wording may change freely.
    expect(String(workReport.remark)).not.toBe('');
    expect(person).toMatchObject({ reportedId: therapist, status: 2 });
    expect(String(person.reportedName)).not.toBe('');
    expect(String(person.reportedUserAccount)).not.toBe('');
  });

  it('lists an order complaint with what the customer wrote and attached, and no feedback', async () => {
    const photo = stored(alice.id, 'late.png');
    // Created after the shared records, so it must come first in the list.
    await create(
      report({
        type: '未按时上门',
        content: '投诉订单：HJ2 没来',
        imgUrl: images(photo),
        tipoffType: 4,
      }),
    );
    const { list } = (await page('status=1&tipoffType=0')).data;
    expect(list[0]).toMatchObject({
      tipoffType: 4,
      type: '未按时上门',
      content: '投诉订单：HJ2 没来',
      imgUrl: images(photo),
      reportedId: therapist,
    });
    expect(String(list[0]!.reportedName)).not.toBe('');
    // A page of 50 holds every pending record here, so a missing feedback cannot simply be on a
    // later page.
    const every = (await page('status=1&pageSize=50')).data.list;
    expect(every.some((r) => r.type === '禾居反馈')).toBe(false);
  });

  it('pages by pageNo and pageSize', async () => {
    // Three pending records are listed, in the kinds 4, 1, 0. With two a page, the second page
    // holds just the last one.
    const [first, second] = [
      await page('status=1&pageSize=2'),
      await page('status=1&pageNo=2&pageSize=2'),
    ];
    expect(first.data.list).toHaveLength(2);
    expect(second.data.list.map((r) => r.tipoffType)).toEqual([0]);
  });

  // A page number of 0 is refused here, whereas the check-in records route raises it to 1.
  it.each(['status=3', 'status=1&tipoffType=2', 'status=1&tipoffType=x', 'pageNo=0'])(
    'refuses %s',
    async (q) => {
      expect((await page(q)).code).toBe(400);
    },
  );

  it('needs a session', async () => {
    expect((await t.call('GET', '/app-api/user/tipoff/page?status=1')).status).toBe(401);
  });
});

describe('a data file from before feedback', () => {
  // Builds an older table by hand, upgrades it, and checks that the old row survives, that the
  // loosened columns accept a feedback, and that the reference to users still holds.
  it('keeps its reports and then takes a feedback about nobody', () => {
    // A database of its own in memory, because the sandbox's already has the present tables.
    // Foreign keys are switched on explicitly since the last check depends on them.
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // This older form differs where feedback needs room: the reported user may not be null, and
    // the picture list ends at 2048 characters. The one report in it is what the upgrade must
    // keep.
    db.exec(`CREATE TABLE users (id TEXT PRIMARY KEY);
      INSERT INTO users VALUES ('1'), ('2');
      CREATE TABLE tipoffs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        reported_id TEXT NOT NULL REFERENCES users(id),
        publish_id TEXT NOT NULL DEFAULT '' CHECK (length(publish_id) <= 20),
        type TEXT NOT NULL CHECK (length(type) BETWEEN 1 AND 32),
        content TEXT NOT NULL DEFAULT '' CHECK (length(content) <= 400),
        img_url TEXT NOT NULL DEFAULT '[]' CHECK (length(img_url) <= 2048),
        tipoff_type INTEGER NOT NULL CHECK (tipoff_type BETWEEN 1 AND 6),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
        remark TEXT NOT NULL DEFAULT '' CHECK (length(remark) <= 200),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tipoffs_by_user ON tipoffs (user_id, id);
      INSERT INTO tipoffs (user_id, reported_id, type, tipoff_type, created_at)
        VALUES ('1', '2', '其他', 6, 5);`);
    ensureTipoffTables(db);
    // Both the null and the 3000 characters would break the old table's rules, so the insert
    // succeeds only if the upgrade really changed the columns. Plain letters will do, as the table
    // is tested here and not the route.
    db.prepare(
      `INSERT INTO tipoffs (user_id, reported_id, type, img_url, tipoff_type, created_at)
       VALUES ('1', NULL, '禾居反馈', ?, 4, 6)`,
    ).run('x'.repeat(3000));
    const rows = db.prepare('SELECT reported_id, type FROM tipoffs ORDER BY id').all();
    expect(rows).toEqual([
      { reported_id: '2', type: '其他' },
      { reported_id: null, type: '禾居反馈' },
    ]);
    // Null is now allowed, but an id that is given must still name a user. An upgrade that lost
    // the reference would let this row in.
    expect(() =>
      db
        .prepare(
          `INSERT INTO tipoffs (user_id, reported_id, type, tipoff_type, created_at)
           VALUES ('1', '404', '其他', 6, 7)`,
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    // The shared teardown closes just the sandbox, so this database is closed here.
    db.close();
  });
});

describe('help configuration', () => {
  it('answers types 52 to 56 in the order asked, each remark a JSON list of questions', async () => {
    // The parameter is repeated once for each type, and the call carries no token, so help can be
    // read without signing in.
    const a = await t.call(
      'GET',
      '/app-api/user/app/config/page?types=52&types=53&types=54&types=55&types=56',
    );
    const list = (a.data as { list: { type: number; name: string; remark: string }[] }).list;
    expect(list.map((r) => r.type)).toEqual([52, 53, 54, 55, 56]);
    // Each remark is JSON text inside the answer and has to be parsed a second time; only its
    // being a list is checked.
    for (const r of list) expect(Array.isArray(JSON.parse(r.remark))).toBe(true);
  });
});
