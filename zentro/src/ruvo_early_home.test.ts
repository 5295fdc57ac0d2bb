/*
 * Tests the early reads against a real sandbox server, together with the request client that is
 * meant to take their answer over. Two logs tell the paths apart: early holds what the fake early
 * fetch sent, and sent holds what the feed's own client sent. A test sends the early reads,
 * restores a session as start-up would, then asks for the home data. An empty sent log proves the
 * early answer was used; one entry proves the feed fell back to its own request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  lazyHttp,
  resetEarlyAnswersForTest,
  RuvoCore,
  RuvoRequest,
  RuvoUserManager,
  USER_INFO_KEY,
} from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { memoryDeviceInfoSource, memorySecureStorage } from 'ruvo_platform';
import { createSandbox, issueTokens, type Sandbox, type TokenPair } from 'sandbox';
import { VytAcInfoManager } from './managers/vyt_ac_info_manager';
import { RuvoSession } from './ruvo/network/ruvo_session';
import { ruvoHomeApi } from './ruvo/view/home/ruvo_home_api';
import { sendEarlyReads, type RuvoEarlyDeps } from './ruvo_early_home';

const build = __RUVO_BUILD__;
const PKG = { version: '1.0.0', packageName: 'com.heyeheju.app' };
const DEVICE = { sdkInt: 34, manufacturer: 'Xiaomi', model: 'Xiaomi 14' };
/**
 * The same values go into the device info source in beforeEach, so early headers and the client's
 * headers describe one device.
 */
const FACTS = {
  versionName: PKG.version,
  packageName: PKG.packageName,
  model: DEVICE.model,
  manufacturer: DEVICE.manufacturer,
  udid: 'device-1',
};
/**
 * Carries the prod-api prefix because early records full path names, while sent records the
 * address relative to the client's base, without that prefix.
 */
const HOME = '/prod-api/app-api/home/masseur/homeData';

let sandbox: Sandbox;
let pair: TokenPair;
let early: string[];
let sent: string[];

beforeAll(async () => {
  // One server serves the whole file, set up with the same keys the build carries so that it can
  // check the app's requests.
  sandbox = await createSandbox({
    settings: {
      apiKeyPrefix: build.RUVO_API_KEY_PREFIX,
      apiCipherKey: build.RUVO_API_CIPHER_KEY,
      mapWebKey: build.RUVO_MAP_WEB_KEY,
    },
  });
  pair = issueTokens(sandbox.db, '10001');
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  early = [];
  sent = [];
  // Offered answers and the user manager outlive a test, so both are cleared; an answer left over
  // could otherwise serve the next test's request.
  resetEarlyAnswersForTest();
  RuvoUserManager.resetForTest();
  RuvoCore.configure(
    testCoreConfig({
      loginCheck: () => false,
      baseUrl: `${sandbox.url}/prod-api`,
      headersBuilder: () => RuvoSession.headers(),
    }),
  );
  // What the consent-gated start fills, from the same facts the early module reads.
  await VytAcInfoManager.init(memoryDeviceInfoSource(PKG, DEVICE, FACTS.udid));
});

const stored = (p: TokenPair) => JSON.stringify({ ...p, isNew: false, autoId: 1 });

/**
 * Pass null for an empty storage. Passing undefined would bring the default session back.
 */
function earlyDeps(over: Partial<RuvoEarlyDeps> = {}, session: string | null = stored(pair)) {
  return {
    consent: async () => true,
    storage: () => memorySecureStorage(session === null ? {} : { [USER_INFO_KEY]: session }),
    facts: async () => ({ ...FACTS }),
    baseUrl: () => `${sandbox.url}/prod-api`,
    fetch: (input: string | URL | Request, init?: RequestInit) => {
      // A relative address is resolved against the sandbox, while an absolute one keeps its own
      // host. A test that overrides fetch replaces this function whole, so nothing is then
      // recorded in early.
      const url = new URL(input instanceof Request ? input.url : input, sandbox.url);
      early.push(url.pathname);
      return fetch(url, init);
    },
    homeTimeoutMs: 20_000,
    ...over,
  } satisfies RuvoEarlyDeps;
}

/** The home data as the feed asks for it, over a client that records what it sends. */
function homeData() {
  const request = new RuvoRequest(undefined, (defaults) => {
    const http = lazyHttp(defaults);
    return {
      ...http,
      // Only request is wrapped. A call answered by the early read does not reach this client,
      // which is why sent can stay empty.
      request: (config) => {
        sent.push(String(config.url));
        return http.request(config);
      },
    };
  });
  return ruvoHomeApi(() => request).homeData();
}

describe('the early home request', () => {
  it('is the one home request: the request client takes its answer over instead of sending', async () => {
    expect(await sendEarlyReads(earlyDeps())).toEqual({ config: true, home: true });
    // Start-up restores the same session afterwards.
    RuvoUserManager.shared.setSession({ ...pair, isNew: false, autoId: '1' });
    const home = await homeData();
    expect(early).toEqual(['/assets/ruvo/config/mob.local.json', HOME]);
    expect(sent).toEqual([]);
    // The platform accepted its signed key and session: the answer is the signed-in one.
    const direct = await homeData();
    // The second read goes to the server, so an offered answer serves one request and is then used
    // up.
    expect(sent).toEqual(['/app-api/home/masseur/homeData']);
    expect(home.recommendMasseurs.list.length).toBeGreaterThan(0);
    expect(home.recommendMasseurs.list.map((t) => t.userId)).toEqual(
      direct.recommendMasseurs.list.map((t) => t.userId),
    );
  });

  // The last column is whether the configuration file was still asked for. Missing consent stops
  // both reads; the other three cases stop the home data alone.
  it.each([
    ['no consent stored', { consent: async () => false }, stored(pair), false],
    ['no stored session', {}, null, true],
    ['an unusable stored session', {}, JSON.stringify({ userId: '10001' }), true],
    ['no device id yet', { facts: async () => undefined }, stored(pair), true],
  ])(
    'with %s the home data is asked for by the feed as usual',
    async (_n, over, session, config) => {
      const reads = await sendEarlyReads(earlyDeps(over, session));
      expect(reads).toEqual({ config, home: false });
      expect(early.filter((p) => p === HOME)).toEqual([]);
      RuvoUserManager.shared.setSession({ ...pair, isNew: false, autoId: '1' });
      await homeData();
      expect(sent).toEqual(['/app-api/home/masseur/homeData']);
    },
  );

  it.each([
    ['was refused by the network', { fetch: () => Promise.reject(new TypeError('offline')) }],
    ['answered a failure', { fetch: async () => new Response('{"code":500}', { status: 500 }) }],
  ])('that %s leaves the feed to send its own request', async (_n, over) => {
    // Home is true even here, because it reports that the request was sent and not how it ended. A
    // refused fetch is offered as a null answer, the failure as its status 500 and body.
    expect((await sendEarlyReads(earlyDeps(over))).home).toBe(true);
    RuvoUserManager.shared.setSession({ ...pair, isNew: false, autoId: '1' });
    expect((await homeData()).recommendMasseurs.list.length).toBeGreaterThan(0);
    expect(sent).toEqual(['/app-api/home/masseur/homeData']);
  });

  it('that does not answer in time leaves the feed to send its own request', async () => {
    // Never answers and rejects only on abort, so the 50 ms limit is what ends the early home
    // request and frees the feed.
    const hanging = (_input: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    await sendEarlyReads(earlyDeps({ fetch: hanging, homeTimeoutMs: 50 }));
    RuvoUserManager.shared.setSession({ ...pair, isNew: false, autoId: '1' });
    expect((await homeData()).recommendMasseurs.list.length).toBeGreaterThan(0);
    expect(sent).toEqual(['/app-api/home/masseur/homeData']);
  });

  it('sent for a session that is not the restored one is dropped, not shown', async () => {
    await sendEarlyReads(earlyDeps());
    // The early headers carry the first user's token and id, so they do not fit a session of user
    // 10002.
    const other = issueTokens(sandbox.db, '10002');
    RuvoUserManager.shared.setSession({ ...other, isNew: false, autoId: '2' });
    await homeData();
    expect(sent).toEqual(['/app-api/home/masseur/homeData']);
  });

  it("that failed ends in the feed's own request and its error", async () => {
    await sendEarlyReads(earlyDeps({ fetch: () => Promise.reject(new TypeError('offline')) }));
    RuvoUserManager.shared.setSession({ ...pair, isNew: false, autoId: '1' });
    // Moved only now to an address where the request fails, so the client's own attempt fails as
    // well. The error expected is the client's message, not the early read's offline. The next
    // beforeEach sets the base address back.
    RuvoCore.configure({ ...RuvoCore.config, baseUrl: 'http://127.0.0.1:1/prod-api' });
    await expect(homeData()).rejects.toThrow('网络异常，请稍后重试');
  });
});
