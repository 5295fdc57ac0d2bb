/** A payload as the push service hands it over. */
export type PushPayload = Record<string, unknown>;

/** The callbacks the push service calls once registered. */
export interface PushSdkHandlers {
  onNotification(payload: PushPayload): void;
  onNotificationInApp(payload: PushPayload): void;
  onMessage(payload: PushPayload): void;
  onNotificationOpened(payload: PushPayload): void;
  onNotificationClickedWithNoAction(payload: PushPayload): void;
  onNotificationRemoved(payload: PushPayload): void;
  onIosRegisterFailed(payload: PushPayload): void;
}

/** An Android notification channel; the options the app leaves unset are not modelled. */
export interface PushChannel {
  id: string;
  name: string;
  importance: number;
  description: string;
}

/** A failure of the push service: a code, a message and the operation that failed. */
export class PushSdkError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly operation: string,
  ) {
    super(message);
    this.name = 'PushSdkError';
  }
}

/** The push service: registration, the device id, account binding and the tray. */
export interface PushSdk {
  registerCallbacks(handlers: PushSdkHandlers): void;
  initialize(appKey: string, appSecret: string): Promise<void>;
  setPluginLogEnabled(enabled: boolean): Promise<void>;
  turnOffAndroidPushLog(): Promise<void>;
  createAndroidChannel(channel: PushChannel): Promise<void>;
  deviceId(): Promise<string>;
  bindAccount(account: string): Promise<void>;
  unbindAccount(): Promise<void>;
  clearNotifications(): Promise<void>;
}

/** The kinds of event the sandbox's push stream carries. */
export type PushDelivery = 'notification' | 'message' | 'opened' | 'removed';

/** One call the in-memory service saw (tests). */
export interface PushSdkCall {
  op: keyof PushSdk;
  args: unknown[];
}

/** The in-memory push service of tests: records calls, fails on demand, emits callbacks. */
export interface MemoryPushSdk extends PushSdk {
  readonly calls: PushSdkCall[];
  /** Operation name → error to raise at its next calls (until cleared). */
  failures: Partial<Record<keyof PushSdk, Error>>;
  /** The device id the service answers; empty simulates an unfinished registration. */
  id: string;
  /** Runs before an operation completes (lets a test hold a bind open). */
  gate: Partial<Record<keyof PushSdk, () => Promise<void>>>;
  emit(kind: keyof PushSdkHandlers, payload: PushPayload): void;
  opsCalled(): string[];
}

export function createMemoryPushSdk(deviceId = 'memory-device'): MemoryPushSdk {
  let handlers: PushSdkHandlers | null = null;
  const sdk: MemoryPushSdk = {
    calls: [],
    failures: {},
    gate: {},
    id: deviceId,
    registerCallbacks(h) {
      sdk.calls.push({ op: 'registerCallbacks', args: [] });
      handlers = h;
    },
    initialize: (appKey, appSecret) => run('initialize', [appKey, appSecret]),
    setPluginLogEnabled: (enabled) => run('setPluginLogEnabled', [enabled]),
    turnOffAndroidPushLog: () => run('turnOffAndroidPushLog', []),
    createAndroidChannel: (channel) => run('createAndroidChannel', [channel]),
    deviceId: async () => {
      await run('deviceId', []);
      return sdk.id;
    },
    bindAccount: (account) => run('bindAccount', [account]),
    unbindAccount: () => run('unbindAccount', []),
    clearNotifications: () => run('clearNotifications', []),
    emit(kind, payload) {
      handlers?.[kind](payload);
    },
    opsCalled: () => sdk.calls.map((c) => c.op),
  };
  async function run(op: keyof PushSdk, args: unknown[]): Promise<void> {
    sdk.calls.push({ op, args });
    await sdk.gate[op]?.();
    const failure = sdk.failures[op];
    if (failure) throw failure;
  }
  return sdk;
}
