import { RuvoUserSnapshot, type RuvoCoreConfig } from './ruvo_core_config';

export { fakeListLayout, type FakeListLayout } from '../widgets/ruvo_list_layout_fixture';

/** A configuration of inert hooks for tests; each test overrides what it looks at. */
export function testCoreConfig(overrides: Partial<RuvoCoreConfig> = {}): RuvoCoreConfig {
  return {
    sessionExpiryHandler: async () => true,
    loginCheck: () => true,
    baseUrl: '',
    imageBaseUrl: '',
    mapSdkKey: '',
    mapSdkKey2: '',
    mapWebKey: '',
    headersBuilder: () => ({}),
    userSnapshot: () => new RuvoUserSnapshot('', ''),
    ossUploadInfoProvider: () => Promise.reject(new Error('unused')),
    toast: () => undefined,
    showLoading: async () => undefined,
    hideLoading: () => undefined,
    ...overrides,
  };
}

/** A promise the test settles by hand, to hold a request or a wait open. */
export function heldPromise<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A browser's resize observer before its first layout: it reports nothing, so lists place their
 * rows by their guesses on a phone screen (jsdom has no observer and lays nothing out).
 */
export class UnlaidResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

export { mountTestPages, unmountTestPages } from '../widgets/ruvo_test_pages';
