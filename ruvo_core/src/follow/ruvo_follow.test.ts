/*
 * Tests following users and reporting a user as online, partly against a real sandbox server and
 * partly with stubbed requests that show what would be sent. Before each test the core is
 * configured with hooks that read the variables below at call time, so assigning snapshot switches
 * the user and loginAnswer decides the login check. The sandbox database and the follow revision
 * outlive a single test, so tests compare with an earlier revision or use user ids of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testCoreConfig } from '../config/ruvo_core_config_fixture';
import { createCipheriv } from 'node:crypto';
import { createSandbox, issueTokens, type Sandbox } from 'sandbox';
import { RuvoCore, RuvoUserSnapshot } from '../config/ruvo_core_config';
import { RuvoRequest } from '../network/ruvo_request';
import { RuvoUserFollowMixin, ruvoUserFollowRevision } from './ruvo_user_follow_mixin';
import { RuvoUserOnlineService, type RuvoLocationPoint } from './ruvo_user_online_service';
import { ruvoFollowApi } from './ruvo_follow_api';
import { ruvoUserOnlineApi } from './ruvo_user_online_api';

/**
 * The sandbox settings and the request headers both take the key values from this object, so the
 * two sides agree.
 */
const build = __RUVO_BUILD__;

let sandbox: Sandbox;
let snapshot: RuvoUserSnapshot;
let toasts: string[];
let loginAnswer: boolean;

/**
 * Encrypts the prefix and the current time, cut to whole seconds but written in milliseconds:
 * 1700000000999 becomes 1700000000000. ECB takes no initialisation vector, hence the null, and the
 * default padding allows any text length.
 */
function apiKey(): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(build.RUVO_API_CIPHER_KEY), null);
  const plain = `${build.RUVO_API_KEY_PREFIX}${Math.floor(Date.now() / 1000) * 1000}`;
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

beforeAll(async () => {
  sandbox = await createSandbox({
    settings: {
      apiKeyPrefix: build.RUVO_API_KEY_PREFIX,
      apiCipherKey: build.RUVO_API_CIPHER_KEY,
      mapWebKey: build.RUVO_MAP_WEB_KEY,
    },
  });
});
afterAll(() => sandbox.close());

beforeEach(() => {
  // Issued anew for each test, because tests replace the snapshot with other users or made-up
  // tokens.
  const tokens = issueTokens(sandbox.db, '10001');
  snapshot = new RuvoUserSnapshot(tokens.userId, tokens.accessToken);
  toasts = [];
  loginAnswer = true;
  RuvoCore.configure(
    testCoreConfig({
      loginCheck: () => loginAnswer,
      baseUrl: `${sandbox.url}/prod-api`,
      // Builds the headers at each call, so the key carries the current time and the token follows
      // the snapshot; without a token there is no Authorization header.
      headersBuilder: () => ({
        apiKey: apiKey(),
        ...(snapshot.accessToken ? { Authorization: `Bearer ${snapshot.accessToken}` } : {}),
      }),
      userSnapshot: () => snapshot,
      toast: (t) => toasts.push(t),
    }),
  );
});

/**
 * Reads the rows of whoever the snapshot names now. The alias makes ORDER BY id sort by the
 * followed user's id, not by the time of following.
 */
const follows = (): string[] =>
  (
    sandbox.db
      .prepare('SELECT follow_user_id AS id FROM user_follows WHERE user_id = ? ORDER BY id')
      .all(snapshot.userId) as { id: string }[]
  ).map((r) => r.id);

describe('RuvoUserFollowMixin', () => {
  it('follows once for two quick taps and raises the revision once per accepted change', async () => {
    sandbox.db.prepare('DELETE FROM user_follows').run();
    const host = { api: ruvoFollowApi(() => new RuvoRequest()), isClosed: false };
    const mixin = new RuvoUserFollowMixin(host);
    const before = ruvoUserFollowRevision.get();
    // Both calls start before either answer can arrive, as with a double tap. The revision below
    // rises by one, so the second tap made no further change.
    await Promise.all([mixin.follow('20001'), mixin.follow('20001')]);
    expect(follows()).toEqual(['20001']);
    expect(mixin.isFollowing('20001')).toBe(true);
    expect(ruvoUserFollowRevision.get()).toBe(before + 1);

    await mixin.unfollow('20002'); // not followed: nothing happens
    expect(ruvoUserFollowRevision.get()).toBe(before + 1);
    await mixin.unfollow('20001');
    expect(follows()).toEqual([]);
    expect(mixin.isFollowing('20001')).toBe(false);
    expect(ruvoUserFollowRevision.get()).toBe(before + 2);
  });

  it.each([
    ['oneself', () => snapshot.userId, true],
    ['while signed out', () => '20003', false],
  ])('following %s sends nothing', async (_label, id, signedIn) => {
    // The table is built before any snapshot exists, so each row holds a function that yields the
    // id only when the test runs.
    loginAnswer = signedIn;
    const post = vi.fn();
    // The stub has nothing but post, and the spy on it shows whether a request went out.
    const mixin = new RuvoUserFollowMixin({
      api: ruvoFollowApi(() => ({ post }) as unknown as RuvoRequest),
      isClosed: false,
    });
    await mixin.follow(id());
    expect(post).not.toHaveBeenCalled();
  });

  it('shows the server message and keeps its state when refused; a closed host still counts', async () => {
    const before = ruvoUserFollowRevision.get();
    const mixin = new RuvoUserFollowMixin({
      api: ruvoFollowApi(() => new RuvoRequest()),
      isClosed: false,
    });
    // The sandbox does not know this user, so the toast carries its message and the revision stays
    // as it was.
    await mixin.follow('nobody');
    expect(toasts).toEqual(['用户不存在']);
    expect(mixin.isFollowing('nobody')).toBe(false);
    expect(ruvoUserFollowRevision.get()).toBe(before);

    const closed = new RuvoUserFollowMixin({
      api: ruvoFollowApi(() => new RuvoRequest()),
      isClosed: true,
    });
    // The server accepts this follow, so the revision rises although the closed host's own state
    // does not change. The refused follow above added nothing, hence before + 1.
    await closed.follow('20004');
    expect(closed.isFollowing('20004')).toBe(false);
    expect(ruvoUserFollowRevision.get()).toBe(before + 1);
  });
});

describe('follow state across pages', () => {
  it('a follow accepted on one page shows on every open page, which can undo it', async () => {
    const accepted = async () => undefined;
    // The two mixins have separate hosts and stub apis, so whatever one learns of the other's
    // change must come from state held outside both.
    const card = new RuvoUserFollowMixin({
      api: { follow: vi.fn(), unfollow: accepted },
      isClosed: false,
    });
    const home = new RuvoUserFollowMixin({
      api: { follow: accepted, unfollow: vi.fn() },
      isClosed: false,
    });
    expect(card.isFollowing('20031')).toBe(false);
    await home.follow('20031');
    expect(card.isFollowing('20031')).toBe(true);
    // The card undoes a follow it did not make itself, and the home page sees that in turn.
    await card.unfollow('20031');
    expect(home.isFollowing('20031')).toBe(false);
    // Another account signed in: the earlier account's changes say nothing.
    snapshot = new RuvoUserSnapshot('10009', 't');
    await home.follow('20032');
    snapshot = new RuvoUserSnapshot('10001', 't');
    expect(card.isFollowing('20032')).toBe(false);
  });
});

describe('RuvoUserOnlineService', () => {
  // Runs even when a test fails, so fake timers never leak into the tests that wait for real
  // requests.
  afterEach(() => vi.useRealTimers());

  // Builds a service on a recording request and a hand-driven lifecycle. resume calls whichever
  // listener is registered at that moment; unsubscribing swaps in an empty one, so a resume after
  // a stop reaches nobody.
  function service(location: () => Promise<RuvoLocationPoint | null>): {
    svc: RuvoUserOnlineService;
    posts: unknown[];
    resume: () => void;
  } {
    const posts: unknown[] = [];
    let listener: () => void = () => undefined;
    const request = {
      post: async (path: string, opts: { body: unknown; showToast: boolean }) => {
        posts.push({ path, ...opts });
        return { code: 0 };
      },
    } as unknown as RuvoRequest;
    const svc = new RuvoUserOnlineService({
      api: ruvoUserOnlineApi(() => request),
      location,
      lifecycle: {
        onResume: (l) => {
          listener = l;
          return () => (listener = () => undefined);
        },
      },
    });
    return { svc, posts, resume: () => listener() };
  }
  const here = async (): Promise<RuvoLocationPoint> => ({ longitude: 116.4, latitude: 39.9 });

  it('reports at once and every 60 s only while started and signed in', async () => {
    vi.useFakeTimers();
    const { svc, posts, resume } = service(here);
    svc.start();
    // The second start must not add a second round of reports; the counts below would show it.
    svc.start();
    // Advancing by zero lets the location read and the POST finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual([
      {
        path: '/app-api/home/user-active-record/userOnline',
        body: { userType: 1, longitude: '116.4', latitude: '39.9' },
        showToast: false,
      },
    ]);
    await vi.advanceTimersByTimeAsync(120_000);
    // One report at the start, one at 60 s and one at 120 s; the resume below adds a fourth at
    // once.
    expect(posts).toHaveLength(3);
    resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(4);

    snapshot = new RuvoUserSnapshot('', '');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posts).toHaveLength(4);

    svc.stop();
    // Signed in again, so only the stop can explain the silence through three more minutes and a
    // resume.
    snapshot = new RuvoUserSnapshot('10001', 't');
    await vi.advanceTimersByTimeAsync(180_000);
    resume();
    expect(posts).toHaveLength(4);
  });

  it.each([
    ['a stop during the location read', (s: RuvoUserOnlineService) => s.stop()],
    ['a sign-out during the location read', () => (snapshot = new RuvoUserSnapshot('', ''))],
    ['another user during the location read', () => (snapshot = new RuvoUserSnapshot('x', 't'))],
  ])('%s prevents the POST', async (_label, act) => {
    // Takes over the resolver of the latest location read, which keeps that read open until the
    // test releases it.
    let release: (p: RuvoLocationPoint | null) => void = () => undefined;
    const { svc, posts } = service(() => new Promise((r) => (release = r)));
    svc.start();
    const run = svc.reportOnline();
    // Changes the state while the location is still being read. The point released next is valid,
    // so only a check made after the read can hold back the POST; a different user who is signed
    // in must hold it back too.
    act(svc);
    release({ longitude: 1, latitude: 2 });
    await run;
    expect(posts).toHaveLength(0);
    svc.stop();
  });

  it('sends nothing without a location', async () => {
    const { svc, posts } = service(async () => null);
    svc.start();
    await svc.reportOnline();
    expect(posts).toHaveLength(0);
    // Ends the periodic reports, which run on real time here and could otherwise outlast the test.
    svc.stop();
  });

  it('a real report reaches the sandbox for the token user', async () => {
    const svc = new RuvoUserOnlineService({
      api: ruvoUserOnlineApi(() => new RuvoRequest()),
      location: here,
      lifecycle: { onResume: () => () => undefined },
    });
    svc.start();
    await svc.reportOnline();
    svc.stop();
    // The report's body names no user, so finding the row under 10001 shows that the sandbox took
    // the user from the token. The coordinates are sent as text and come back as numbers.
    const row = sandbox.db.prepare('SELECT * FROM user_online WHERE user_id = ?').get('10001');
    expect(row).toMatchObject({ longitude: 116.4, latitude: 39.9, user_type: 1 });
  });
});
