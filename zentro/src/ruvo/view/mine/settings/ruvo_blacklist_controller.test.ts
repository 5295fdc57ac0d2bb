/*
 * Tests the blacklist controller against a fake server that answers the page request with two
 * entries. Set-up loads the first page, so a test starts with rows a and b. The cases cover how a
 * page is requested and parsed, and that a row leaves only after the server has accepted the
 * unblock.
 */
import { describe, expect, it } from 'vitest';
import { RuvoBlacklistController } from './ruvo_blacklist_controller';
import { fakeRequest, flush, testDeps, testUser } from './ruvo_settings_fixture';

const PAGE = '/app-api/user/black/page';
const UNBLOCK = '/app-api/user/black/deleteByTargetId';

async function setUp(unblockCode?: number, unblockMessage = '') {
  const req = fakeRequest((s) => {
    if (s.path === PAGE) {
      // The two entries differ in shape. The first has no userId, in its user object or outside
      // it, so its id falls back to targetId "a"; the second is flat and gives "b".
      return [0, { list: [{ targetId: 'a', user: { nickname: '甲' } }, { userId: 'b' }] }];
    }
    if (s.path === UNBLOCK && unblockCode !== undefined) return [unblockCode, null, unblockMessage];
    // Without an unblock code the request stays pending, which lets a test look at the list before
    // it answers.
    return undefined;
  });
  const user = await testUser(req.client);
  const t = testDeps(req.client, user);
  const c = new RuvoBlacklistController(t.deps);
  await c.blacklist.refresh();
  return { req, c, ...t };
}

const ids = (c: RuvoBlacklistController) => c.blacklist.items.map((i) => i.userId);

describe('RuvoBlacklistController', () => {
  it('asks for page 1 of 10, and an entry that is not an object fails the page', async () => {
    const { req, c } = await setUp();
    expect(req.sent.find((s) => s.path === PAGE)?.opts).toEqual({
      params: { pageNo: 1, pageSize: 10 },
    });
    expect(ids(c)).toEqual(['a', 'b']);

    // The number 3 makes the parser throw, so the whole page fails and the valid entry "a" is not
    // listed either.
    const bad = fakeRequest(() => [0, { list: [{ userId: 'a' }, 3] }]);
    const t = testDeps(bad.client, await testUser(bad.client));
    const broken = new RuvoBlacklistController(t.deps);
    await broken.blacklist.refresh();
    expect(broken.blacklist.status).toBe('error');
    expect(broken.blacklist.items).toHaveLength(0);
  });

  it('"移出" unblocks on the server by target id before the row leaves', async () => {
    const { req, c, toasts } = await setUp();
    const first = c.blacklist.items[0];
    if (!first) throw new Error('no row');
    const done = c.remove(first);
    // A second tap while the first request is still open; the controller ignores it, hence the
    // single DELETE below.
    void c.remove(first);
    await flush();
    const unblocks = req.sent.filter((s) => s.path === UNBLOCK);
    expect(unblocks).toHaveLength(1);
    expect(unblocks[0]?.method).toBe('DELETE');
    expect(unblocks[0]?.opts).toMatchObject({ params: { targetId: 'a' } });
    // Still listed until the server agreed.
    expect(ids(c)).toEqual(['a', 'b']);
    unblocks[0]?.answer(0);
    await done;
    expect(ids(c)).toEqual(['b']);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['the server message', '对方不在黑名单中', '对方不在黑名单中'],
    ['its own text without one', '', '移出失败，请稍后重试'],
  ])('a refused unblock keeps the row and shows %s', async (_name, message, shown) => {
    const { c, toasts } = await setUp(1001, message);
    const first = c.blacklist.items[0];
    if (!first) throw new Error('no row');
    await c.remove(first);
    expect(ids(c)).toEqual(['a', 'b']);
    expect(toasts).toEqual([shown]);
  });
});
