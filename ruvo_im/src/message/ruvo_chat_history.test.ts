/*
 * Pins down when a history read may start and when its result still counts. The fake source leaves
 * both the store's opening and the page's arrival to the test, so sign-out or teardown can be
 * placed between the two steps. Login and generation are read live from a shared state object,
 * which the tests change mid-flight.
 */
import { describe, expect, it } from 'vitest';
import { TLMsg } from 'tidelinksdk';
import { chatHistoryPage, type RuvoChatHistorySource } from './ruvo_chat_history';

/** A history source whose store opens, and whose reads answer, when the test says. */
function source() {
  const state = { loggedIn: true, generation: 1 };
  let open: () => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const reads: ((page: TLMsg[]) => void)[] = [];
  const s: RuvoChatHistorySource = {
    loggedIn: () => state.loggedIn,
    ensureReady: () =>
      new Promise<void>((resolve, reject) => {
        open = resolve;
        fail = reject;
      }),
    generation: () => state.generation,
  };
  const read = () => new Promise<TLMsg[]>((resolve) => reads.push(resolve));
  // The wrappers look up `open` and `fail` at call time, because `ensureReady` reassigns them;
  // returning the variables directly would hand out the initial no-ops.
  return { s, read, state, reads, open: () => open(), fail: (e: Error) => fail(e) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const page = [Object.assign(new TLMsg(), { clientMsgNo: 'n1', timestamp: 1_700_000_000 })];

describe('chatHistoryPage', () => {
  it('reads only once the store of the signed-in account is open', async () => {
    const t = source();
    const got = chatHistoryPage(t.s, t.read);
    await flush();
    expect(t.reads).toHaveLength(0);
    t.open();
    await flush();
    t.reads[0]?.(page);
    expect(await got).toEqual(page);
  });

  it('answers empty, reading nothing, while nobody is signed in', async () => {
    const t = source();
    t.state.loggedIn = false;
    expect(await chatHistoryPage(t.s, t.read)).toEqual([]);
    expect(t.reads).toHaveLength(0);
  });

  it('answers empty when the account signs out while it waits, and passes on other failures', async () => {
    const t = source();
    const waiting = chatHistoryPage(t.s, t.read);
    // Signing out precedes the rejection, which turns the failure into an empty page. The second
    // source stays signed in, so its error reaches the caller.
    t.state.loggedIn = false;
    t.fail(new Error('请先登录'));
    expect(await waiting).toEqual([]);
    const u = source();
    const failing = chatHistoryPage(u.s, u.read);
    u.fail(new Error('IM 本地数据库尚未就绪，请重试'));
    await expect(failing).rejects.toThrow('尚未就绪');
  });

  it('drops a page read for an account that was torn down meanwhile', async () => {
    const t = source();
    const got = chatHistoryPage(t.s, t.read);
    t.open();
    await flush();
    // The generation goes from 1 to 2 after the read began, so the page arrives but is discarded.
    t.state.generation += 1;
    t.reads[0]?.(page);
    expect(await got).toEqual([]);
  });
});
