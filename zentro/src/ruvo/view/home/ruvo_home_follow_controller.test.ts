/*
 * Checks how the follow feed picks its list from the follow count, and what happens when reloads,
 * answers and sign-ins overlap. The fake API holds each count request open until the test answers
 * it, while both lists answer at once with one item. The asked array records which list was
 * fetched and for which page, so it shows the choice the controller made.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { RuvoFollowApi } from 'ruvo_core';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import type { RuvoHomeApi } from './ruvo_home_api';
import { RuvoHomeFollowController } from './ruvo_home_follow_controller';
import { RuvoApiError } from '../../network/ruvo_envelope_data';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((r, j) => {
    resolve = r;
    reject = j;
  });
  return { promise, resolve, reject };
}
const ok = <T>(data: T): T => data;
/**
 * Several timer turns, because a reload passes through a chain of promises: the queue, the count,
 * then the list refresh.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};

function setUp(user = '') {
  // One entry per count request, in call order, each with its own deferred: a test can see who was
  // asked about and answer when it likes.
  const counts: { userId: string; d: ReturnType<typeof deferred<number>> }[] = [];
  const asked: string[] = [];
  const api = {
    followCount: (userId: string) => {
      const d = deferred<number>();
      counts.push({ userId, d });
      return d.promise;
    },
    recommendUsers: (p: number) => {
      asked.push(`therapists ${p}`);
      return Promise.resolve(
        ok(new RuvoHomePageModel([RuvoHomeProviderModel.fromJson({ userId: 't1' })], 1)),
      );
    },
    followWorks: (p: number) => {
      asked.push(`works ${p}`);
      return Promise.resolve(
        ok(new RuvoHomePageModel([RuvoHomeWorkModel.fromJson({ publishId: 'w1' })], 1)),
      );
    },
  } as unknown as RuvoHomeApi;
  // An observable box, so that the controller's reaction notices a sign-in or sign-out; an empty
  // id means nobody is signed in.
  const userId = observable.box(user);
  const logs: string[] = [];
  const c = new RuvoHomeFollowController({
    api,
    followApi: {} as RuvoFollowApi,
    isLoggedIn: () => userId.get() !== '',
    userId: () => userId.get(),
    log: (l) => logs.push(l),
  });
  c.onInit();
  const signIn = (id: string) => runInAction(() => userId.set(id));
  return { c, counts, asked, signIn, logs };
}

describe('RuvoHomeFollowController', () => {
  it('shows the recommended therapists to a visitor without asking the follow count', async () => {
    const { c, counts, asked } = setUp();
    c.onReady();
    await flush();
    expect(counts).toHaveLength(0);
    expect(c.countReady).toBe(true);
    expect(c.hasFollows).toBe(false);
    expect(asked).toEqual(['therapists 1']);
  });

  it.each<[string, number | Error, boolean]>([
    ['a count of 2', ok(2), true],
    ['a count of 0', ok(0), false],
    ['a non-zero code', new RuvoApiError(500, 'x'), false],
  ])('picks the list by the follow count: %s', async (_name, answer, works) => {
    const { c, counts, asked } = setUp('u1');
    c.onReady();
    await flush();
    // The count is still open, and no list may be chosen before it is known.
    expect(c.countReady).toBe(false);
    expect(counts[0]?.userId).toBe('u1');
    if (answer instanceof Error) counts[0]?.d.reject(answer);
    else counts[0]?.d.resolve(answer);
    await flush();
    expect(c.hasFollows).toBe(works);
    expect(asked).toEqual([works ? 'works 1' : 'therapists 1']);
  });

  it('counts a failed count request as no follows and logs it', async () => {
    const { c, counts, logs } = setUp('u1');
    c.onReady();
    await flush();
    // A plain Error ends in the controller's catch branch, which logs it. The RuvoApiError of the
    // table above comes back as a failed result instead.
    counts[0]?.d.reject(new Error('offline'));
    await flush();
    expect(c.followCount).toBe(0);
    expect(c.countReady).toBe(true);
    expect(logs).toEqual(['获取首页关注数失败：offline']);
  });

  it('runs two quick reloads one after another and refreshes the list once, by the second', async () => {
    const { c, counts, asked } = setUp('u1');
    c.onReady();
    await flush();
    // Queued behind the first reload, so counts[1] does not exist until counts[0] has been
    // answered.
    const second = c.reload();
    counts[0]?.d.resolve(ok(0));
    await flush();
    // The first stopped before its list refresh; the second asks its own count.
    expect(asked).toEqual([]);
    counts[1]?.d.resolve(ok(0));
    await second;
    expect(asked).toEqual(['therapists 1']);
  });

  it('drops a count answer that arrives after the user changed', async () => {
    const { c, counts, signIn } = setUp('u1');
    c.onReady();
    await flush();
    // The reaction watches the logged-in flag, so these two steps queue two reloads. The one for
    // the sign-out is overtaken before its turn and asks nothing, which is why the ids end as u1,
    // u2.
    signIn('');
    signIn('u2');
    // This answer of 5 belongs to u1 while u2 is signed in, so followCount keeps its 0.
    counts[0]?.d.resolve(ok(5));
    await flush();
    expect(c.followCount).toBe(0);
    expect(counts.map((x) => x.userId)).toEqual(['u1', 'u2']);
    counts[1]?.d.resolve(ok(1));
    await flush();
    expect(c.hasFollows).toBe(true);
  });
});
