/*
 * Checks the IM host's module-level configuration, its uid prefix rules, its cache keys and an
 * account's avatar and name fallbacks. Each case starts with the IM host and the core both reset,
 * then configures only what it needs, so a missing configuration shows as the expected error. The
 * hooks are inert; only the cached-profile lookup varies between cases.
 */
import { observable } from 'mobx';
import { CORE_NOT_CONFIGURED, RuvoCore, RuvoUserModel } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_IM_AVATAR,
  IM_NOT_CONFIGURED,
  RuvoImAccount,
  RuvoImHost,
  stripImUidPrefix,
  type RuvoImConfig,
} from './ruvo_im_host';

/**
 * Only the lookup varies, because avatarUrl and displayName read nothing else from the account.
 */
function config(cached: (uid: string) => RuvoUserModel | undefined): RuvoImConfig {
  return {
    account: new RuvoImAccount(observable.box(true), new Map(), cached, async () => undefined),
    storage: { read: () => '', write: async () => undefined },
    requestPhotoAccess: async () => true,
    requestCameraAccess: async () => true,
    requestMicrophoneAccess: async () => true,
    openProfile: () => undefined,
    requestVideoAccess: async () => true,
    fetchOrders: async () => [],
    openOrderDetail: () => undefined,
    reportProvider: () => undefined,
    openNotificationWork: async () => undefined,
    openHelp: () => undefined,
    serverAddress: '127.0.0.1:5100',
    imUidPrefix: 'hm',
  };
}

beforeEach(() => {
  RuvoImHost.resetForTest();
  RuvoCore.resetForTest();
});

describe('IM host', () => {
  it('fails every reader before it is configured, the user key also before the core', () => {
    expect(() => RuvoImHost.config).toThrow(IM_NOT_CONFIGURED);
    expect(() => RuvoImHost.prefixOf('x')).toThrow(IM_NOT_CONFIGURED);
    // With the IM host configured, userKey gets past the prefix and fails on RuvoCore.config
    // instead.
    RuvoImHost.configure(config(() => undefined));
    expect(() => RuvoImHost.userKey('1')).toThrow(CORE_NOT_CONFIGURED);
  });

  // The longer prefix has to be tried first: hmm20001 also starts with hm and would otherwise
  // strip to m20001. homeCustomerService01 starts with ho, so it stays whole and prefixOf falls
  // back to the configured hm.
  it.each([
    ['hmm20001', '20001', 'hmm'],
    ['hm30001', '30001', 'hm'],
    ['homeCustomerService01', 'homeCustomerService01', 'hm'],
  ])('%s strips to %s with prefix %s', (uid, stripped, prefix) => {
    RuvoImHost.configure(config(() => undefined));
    expect([stripImUidPrefix(uid), RuvoImHost.prefixOf(uid)]).toEqual([stripped, prefix]);
  });

  it('keys caches by environment and user', () => {
    RuvoImHost.configure(config(() => undefined));
    RuvoCore.configure(testCoreConfig({ baseUrl: 'https://a.test/prod-api' }));
    const production = RuvoImHost.userKey('7');
    RuvoCore.configure(testCoreConfig({ baseUrl: 'https://a.test/api' }));
    expect([production, RuvoImHost.userKey('7')]).toEqual([
      'https://a.test/prod-api|hm|7',
      'https://a.test/api|hm|7',
    ]);
  });

  // A cached profile wins over the fallback even when its fields are empty: the second row gives
  // the default avatar and the uid, not fb.
  it.each([
    [
      'a cached profile with an avatar',
      new RuvoUserModel('2', '乙', '/b.png'),
      'fb',
      '/b.png',
      '乙',
    ],
    [
      'a cached profile without avatar or name',
      new RuvoUserModel('2', '', ''),
      'fb',
      DEFAULT_IM_AVATAR,
      'hm2',
    ],
    ['no cached profile', undefined, 'fb', 'fb', 'fb'],
    ['no cached profile and no fallback', undefined, '', DEFAULT_IM_AVATAR, 'hm2'],
  ])('with %s: avatar and name', (_name, cached, fallback, avatar, name) => {
    RuvoImHost.configure(config(() => cached));
    const account = RuvoImHost.account;
    expect([account.avatarUrl('hm2', fallback), account.displayName('hm2', fallback)]).toEqual([
      avatar,
      name,
    ]);
  });
});
