/*
 * Checks that an id counts as the user's own only when it is non-empty and equals the id in the
 * configured snapshot.
 */
import { describe, expect, it } from 'vitest';
import { RuvoCore, RuvoUserSnapshot } from '../config/ruvo_core_config';
import { testCoreConfig } from '../config/ruvo_core_config_fixture';
import { isCurrentUser } from './ruvo_current_user';

describe('isCurrentUser', () => {
  // The row with two empty ids shows that equality alone is not enough.
  it.each([
    ['the signed-in user', '10001', '10001', true],
    ['another user', '10001', '20001', false],
    ['an empty id', '10001', '', false],
    ['an empty id while nobody is signed in', '', '', false],
    ['any id while nobody is signed in', '', '20001', false],
  ])('%s', (_label, own, id, want) => {
    RuvoCore.configure(testCoreConfig({ userSnapshot: () => new RuvoUserSnapshot(own, 't') }));
    expect(isCurrentUser(id)).toBe(want);
  });

  it('needs the shared modules configured for an id', () => {
    RuvoCore.resetForTest();
    // The empty id is answered before the configuration is read, so it cannot throw.
    expect(isCurrentUser('')).toBe(false);
    expect(() => isCurrentUser('10001')).toThrow(
      'Call RuvoCore.configure before using shared modules.',
    );
  });
});
