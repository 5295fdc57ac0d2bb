/*
 * Checks the deferred loading of the push module, with that module and the user manager mocked but
 * the real `loadOnce` kept. The mocks append to `calls`, so the order of wiring and syncing can be
 * compared as a list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Core from 'ruvo_core';

const calls: string[] = [];
vi.mock('./ruvo_app_push', () => ({
  RuvoAppPush: { instance: { syncAccount: async () => void calls.push('sync') } },
  wirePushAuthorization: () => void calls.push('authorization'),
}));
vi.mock('ruvo_core', async (importOriginal) => ({
  loadOnce: (await importOriginal<typeof Core>()).loadOnce,
  RuvoUserManager: {
    // Keeps the hook given to the user manager, so the test can play a session change by calling
    // it.
    configure: (deps: { pushSync: () => Promise<void> }) => (pushSync = deps.pushSync),
  },
}));

let pushSync: () => Promise<void> = async () => undefined;
const { loadAppPush, wirePushToSessionLater } = await import('./ruvo_app_push_start');

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  calls.length = 0;
});

describe('the push module loaded at its first use', () => {
  it('a session change before push has loaded loads nothing; after, it syncs the account', async () => {
    wirePushToSessionLater();
    await pushSync();
    // The first start, signed out and without consent, must not fetch the push code.
    expect(calls).toEqual([]);
    const m = await loadAppPush();
    expect(calls).toEqual(['authorization']);
    await pushSync();
    expect(calls).toEqual(['authorization', 'sync']);
    // One module, wired once.
    expect(await loadAppPush()).toBe(m);
    expect(calls).toEqual(['authorization', 'sync']);
  });
});
