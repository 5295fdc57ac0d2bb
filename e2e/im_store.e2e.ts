/*
 * Drives the message store that the development page exposes on its window and checks what its
 * SQLite database keeps. Each test opens the page, waits for the ready state and calls setup for a
 * user before touching channels, because setup selects the database that later calls read and
 * write. Calls run inside the browser, so arguments and results cross over as serialized values.
 * Persistence is checked by reloading or by changing tabs, after which setup has to be called
 * again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The part of the development page's window.__imStore (zentro/dev/im_store.ts) used here. */
interface Api {
  /**
   * Answers false, without rejecting, when the store cannot be opened: the tests see this with a
   * second tab and with a blocked worker.
   */
  setup(uid: string): Promise<boolean>;
  saveText(channelId: string, text: string): Promise<number>;
  /**
   * messageId is a string because ids such as 9000000000000000001 are beyond the integers a
   * JavaScript number holds exactly.
   */
  receive(channelId: string, messageId: string, seq: number, text: string): Promise<void>;
  page(
    channelId: string,
  ): Promise<{ text?: string; messageId: string; orderSeq: number; status: number }[]>;
  /**
   * A channel with no record gives undefined, while a channel whose messages were cleared gives 0.
   */
  unread(channelId: string): Promise<number | undefined>;
  clearUnread(channelId: string): Promise<void>;
}

/** Opens the development page and waits for its API. */
async function openStorePage(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/dev/im_store.html`);
  await expect(page.locator('#state')).toHaveText('ready');
}

/** Calls one method of window.__imStore in the page. */
function call<K extends keyof Api>(
  page: Page,
  method: K,
  ...args: Parameters<Api[K]>
): Promise<Awaited<ReturnType<Api[K]>>> {
  // evaluate passes one argument to the page, so the method name and its arguments travel as a
  // pair; the callback cannot close over variables of the test process.
  return page.evaluate(
    ([m, a]) => {
      const api = (window as unknown as { __imStore: Api }).__imStore;
      return (api[m] as (...x: unknown[]) => Promise<never>)(...a);
    },
    [method, args] as const,
  );
}

test.describe('IM store on SQLite WASM', () => {
  test('a stored message is read back after a page reload', async ({ page, baseUrl, watch }) => {
    await openStorePage(page, baseUrl);
    expect(await call(page, 'setup', 'u1')).toBe(true);
    // The id is 2^64 - 1, too large for a signed 64-bit integer, so getting the same string back
    // shows that no digit was lost.
    await call(page, 'receive', 'peer', '18446744073709551615', 7, '早上好');
    expect(await call(page, 'saveText', 'peer', '你好')).toBeGreaterThan(0);

    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    expect(await call(page, 'setup', 'u1')).toBe(true);
    const rows = await call(page, 'page', 'peer');
    // The set-up after the reload turns the message left sending into failed (status 2).
    expect(rows.map((r) => [r.text, r.messageId, r.orderSeq, r.status])).toEqual([
      ['早上好', '18446744073709551615', 7000, 1],
      ['你好', '', 7001, 2],
    ]);
    // Of the two stored messages just the received one counts; the user's own adds nothing.
    expect(await call(page, 'unread', 'peer')).toBe(1);

    // Another user's database is a separate file: empty after the reload too.
    expect(await call(page, 'setup', 'u2')).toBe(true);
    expect(await call(page, 'page', 'peer')).toEqual([]);
    expect(watch.pageErrors).toEqual([]);
  });

  test('pages messages in order sequence and counts unread received ones', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await openStorePage(page, baseUrl);
    expect(await call(page, 'setup', 'u3')).toBe(true);
    // Received out of seq order; the own message goes after the highest visible one.
    await call(page, 'receive', 'peer', '9000000000000000003', 3, 'm3');
    await call(page, 'receive', 'peer', '9000000000000000001', 1, 'm1');
    // At this moment m3 is the highest with 3 * 1000 = 3000, so the own message gets 3001. m2
    // arrives later but sorts at 2000 and leaves it in place.
    await call(page, 'saveText', 'peer', 'mine');
    await call(page, 'receive', 'peer', '9000000000000000002', 2, 'm2');
    const rows = await call(page, 'page', 'peer');
    expect(rows.map((r) => [r.text, r.orderSeq])).toEqual([
      ['m1', 1000],
      ['m2', 2000],
      ['m3', 3000],
      ['mine', 3001],
    ]);
    expect(await call(page, 'unread', 'peer')).toBe(3);
    expect(await call(page, 'unread', 'other')).toBeUndefined();

    await call(page, 'clearUnread', 'peer');
    expect(await call(page, 'unread', 'peer')).toBe(0);
    await call(page, 'receive', 'peer', '9000000000000000004', 4, 'm4');
    expect(await call(page, 'unread', 'peer')).toBe(1);
    expect(watch.pageErrors).toEqual([]);
  });

  test('opens the databases of many users in one page, each with its own rows', async ({
    page,
    baseUrl,
  }) => {
    await openStorePage(page, baseUrl);
    // More files than the storage pool holds at first: it must grow rather than fail a write.
    const uids = Array.from({ length: 7 }, (_, i) => `many${i}`);
    for (const uid of uids) {
      expect(await call(page, 'setup', uid)).toBe(true);
      // The same channel and message id go into each database, so rows shared between users would
      // show up as a wrong text or count.
      await call(page, 'receive', 'peer', '9000000000000000001', 1, `to ${uid}`);
    }
    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    for (const uid of ['many0', 'many6']) {
      expect(await call(page, 'setup', uid)).toBe(true);
      expect((await call(page, 'page', 'peer')).map((r) => r.text)).toEqual([`to ${uid}`]);
      expect(await call(page, 'unread', 'peer')).toBe(1);
    }
  });

  test('a second tab cannot open the store while the first holds it, and loses nothing', async ({
    page,
    context,
    baseUrl,
  }) => {
    await openStorePage(page, baseUrl);
    expect(await call(page, 'setup', 'tabs')).toBe(true);
    await call(page, 'receive', 'peer', '9000000000000000001', 1, 'kept');

    const second = await context.newPage();
    await openStorePage(second, baseUrl);
    expect(await call(second, 'setup', 'tabs')).toBe(false);
    expect((await call(page, 'page', 'peer')).map((r) => r.text)).toEqual(['kept']);

    // Once the first tab is gone the second one opens the same, intact store.
    await page.close();
    // Polled because the closed tab may not have released the store yet; a false answer is simply
    // tried again.
    await expect.poll(() => call(second, 'setup', 'tabs')).toBe(true);
    expect((await call(second, 'page', 'peer')).map((r) => r.text)).toEqual(['kept']);
  });

  test('set-up fails instead of hanging when the database worker cannot load', async ({
    page,
    baseUrl,
  }) => {
    // The route is set before the page opens, so the worker script cannot load ahead of it.
    await page.route(/tl_db_worker/, (route) => route.abort());
    await openStorePage(page, baseUrl);
    expect(await call(page, 'setup', 'noworker')).toBe(false);
  });
});
