// Scriptable vendor SDKs for tests: a test decides when (and whether) each SDK answers, so every
// order of SDK answers and app lifecycle changes can be played.
import type {
  AlipaySdk,
  DouyinPayOutcome,
  DouyinPayRequest,
  DouyinPaySdk,
  PaySdks,
  QqSdk,
  WechatPayRequest,
  WechatResponse,
  WechatSdk,
} from './ruvo_pay_sdk';

/** A call that waits for the test to answer it. */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Takes the newest entry: with payments A and B waiting, the first answer settles B and the second
 * A. Popping means a payment is answered once, and an answer nobody waits for throws instead of
 * getting lost.
 */
function lastPending<T>(list: Pending<T>[], what: string): Pending<T> {
  const p = list.pop();
  if (!p) throw new Error(`no ${what} is waiting for an answer`);
  return p;
}

export interface MemoryWechatSdk extends WechatSdk {
  /**
   * Read on every `isInstalled` call, so a test can change it midway.
   */
  installed: boolean;
  /** What `pay` says about sending the request. */
  sent: boolean;
  /** Set: `register` fails with it. */
  registerError: Error | undefined;
  /**
   * Holds successful registrations; one that fails with `registerError` leaves no entry.
   */
  readonly registrations: { appId: string; universalLink: string }[];
  /**
   * Holds every request passed to `pay`, including those for which `sent` is false.
   */
  readonly requests: WechatPayRequest[];
  /** Delivers a response to the current subscribers. */
  respond(response: WechatResponse): void;
  /**
   * Lets a test check that the code under test ended its subscription.
   */
  readonly subscriberCount: number;
}

export function memoryWechatSdk(): MemoryWechatSdk {
  // Being a set, it holds a function subscribed twice once, and a single unsubscribe removes it.
  const listeners = new Set<(r: WechatResponse) => void>();
  // The methods read their settings through `sdk`, so changes a test makes to the returned object
  // apply from the next call.
  const sdk: MemoryWechatSdk = {
    installed: true,
    sent: true,
    registerError: undefined,
    registrations: [],
    requests: [],
    async register({ appId, universalLink }) {
      if (sdk.registerError !== undefined) throw sdk.registerError;
      sdk.registrations.push({ appId, universalLink });
      return true;
    },
    isInstalled: async () => sdk.installed,
    // Sending triggers no response by itself; the test delivers one with `respond`, before or
    // after any lifecycle change it wants to play.
    async pay(request) {
      sdk.requests.push(request);
      return sdk.sent;
    },
    onResponse(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    respond(response) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
      // does not change who hears this response.
      for (const l of [...listeners]) l(response);
    },
    // A getter keeps the count live; a plain property would stay at its initial value.
    get subscriberCount() {
      return listeners.size;
    },
  };
  return sdk;
}

export interface MemoryAlipaySdk extends AlipaySdk {
  readonly calls: { orderString: string; env: string; universalLink: string }[];
  /** Answers the latest waiting payment with the vendor's result map. */
  answer(result: unknown): void;
  /**
   * Rejects the latest waiting payment, as an SDK call that throws would.
   */
  fail(error: unknown): void;
}

export function memoryAlipaySdk(): MemoryAlipaySdk {
  const waiting: Pending<unknown>[] = [];
  return {
    calls: [],
    pay(orderString, { env, universalLink }) {
      // Recorded through `this`, so `pay` has to be called on the SDK object; pulled out as a bare
      // function it would lose `calls`.
      this.calls.push({ orderString, env, universalLink });
      // Stays pending until `answer` or `fail` takes it from the list.
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    answer: (result) => lastPending(waiting, 'Alipay payment').resolve(result),
    fail: (error) => lastPending(waiting, 'Alipay payment').reject(error),
  };
}

export interface MemoryDouyinPaySdk extends DouyinPaySdk {
  /**
   * Null plays an SDK that cannot tell whether the device can pay.
   */
  available: boolean | null;
  initError: Error | undefined;
  readonly inits: string[];
  readonly calls: DouyinPayRequest[];
  answer(outcome: DouyinPayOutcome): void;
  fail(error: unknown): void;
}

export function memoryDouyinPaySdk(): MemoryDouyinPaySdk {
  const waiting: Pending<{ outcome: DouyinPayOutcome }>[] = [];
  const sdk: MemoryDouyinPaySdk = {
    available: true,
    initError: undefined,
    inits: [],
    calls: [],
    async init(appId) {
      // Checked before recording, so `inits` lists successful calls only.
      if (sdk.initError !== undefined) throw sdk.initError;
      sdk.inits.push(appId);
    },
    isAvailable: async () => sdk.available,
    pay(request) {
      sdk.calls.push(request);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    // The test passes the bare outcome; it is wrapped here in the object shape `pay` promises.
    answer: (outcome) => lastPending(waiting, 'Douyin payment').resolve({ outcome }),
    fail: (error) => lastPending(waiting, 'Douyin payment').reject(error),
  };
  return sdk;
}

export interface MemoryQqSdk extends QqSdk {
  /**
   * Every value passed, in call order, so a test can see when consent was reported.
   */
  readonly grants: boolean[];
  readonly registrations: { appId: string; universalLink: string }[];
  registerError: Error | undefined;
}

export function memoryQqSdk(): MemoryQqSdk {
  const sdk: MemoryQqSdk = {
    grants: [],
    registrations: [],
    registerError: undefined,
    async setIsPermissionGranted(granted) {
      sdk.grants.push(granted);
    },
    async registerApp(args) {
      if (sdk.registerError !== undefined) throw sdk.registerError;
      sdk.registrations.push(args);
    },
  };
  return sdk;
}

/**
 * Narrows each vendor to its scriptable type, so one object serves both the code under test and
 * the test's controls.
 */
export interface MemoryPaySdks extends PaySdks {
  wechat: MemoryWechatSdk;
  alipay: MemoryAlipaySdk;
  douyin: MemoryDouyinPaySdk;
  qq: MemoryQqSdk;
}

/** The four scriptable SDKs together. */
export function memoryPaySdks(): MemoryPaySdks {
  // Each call builds new SDKs, so no recorded calls or waiting payments carry over between tests.
  return {
    wechat: memoryWechatSdk(),
    alipay: memoryAlipaySdk(),
    douyin: memoryDouyinPaySdk(),
    qq: memoryQqSdk(),
  };
}
