/*
 * Checks what the app plugs into the core, IM and works modules by running the real configuration
 * and then reading or calling what it installed. Most tests configure first, some then set a
 * session or user information, and they look at the resulting snapshot, pushes or toast.
 * Navigation is replaced by a recorder, and requests are spied on at the prototype, so no page
 * opens and no reply comes from a server. The modules hold their configuration in shared state,
 * which is why it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CORE_NOT_CONFIGURED,
  RuvoCore,
  RuvoRequest,
  RuvoResponseModel,
  RuvoUserManager,
  RuvoUserModel,
} from 'ruvo_core';
import { IM_NOT_CONFIGURED, RuvoImHost, RuvoImUserRepository } from 'ruvo_im';
import { RuvoWorkHost } from 'ruvo_work';
import { RuvoEnvironment, apiEnvLabel } from '../commons/api_env';
import { installNavHandle } from '../ruvo/ruvo_navigator';
import * as toast from '../ruvo/widgets/ruvo_toast';
import {
  configureSharedPackages,
  openNotificationWork,
  recordWorkView,
  setUpEnvironment,
} from './ruvo_shared_config';

const auth = {
  userId: '10001',
  accessToken: 't',
  refreshToken: 'r',
  expiresTime: 0,
  isNew: false,
  autoId: '',
};
let pushes: [string, unknown][];

// The first guard test needs modules that were never configured, and the sign-in tests need a
// session that is not left over. A new recording array goes with the new handle, so pushes from an
// earlier test cannot show up here.
beforeEach(() => {
  RuvoCore.resetForTest();
  RuvoImHost.resetForTest();
  RuvoImUserRepository.resetForTest();
  RuvoUserManager.resetForTest();
  RuvoRequest.resetForTest();
  pushes = [];
  installNavHandle({ push: async (name, args) => void pushes.push([name, args]) });
});
// Spies on the request prototype reach all instances; left in place, a mocked reply would answer
// requests of later tests.
afterEach(() => vi.restoreAllMocks());

describe('configuration guards', () => {
  it('fails every reader before the first configure', () => {
    // The read sits inside an arrow function, because a getter that throws must do so while expect
    // is calling it, not while the argument is being evaluated.
    expect(() => RuvoCore.checkLogin()).toThrow(CORE_NOT_CONFIGURED);
    expect(() => RuvoImHost.config).toThrow(IM_NOT_CONFIGURED);
  });

  it('replaces all three objects at every run', () => {
    configureSharedPackages();
    const first = [RuvoCore.config, RuvoImHost.config, RuvoWorkHost.actions];
    setUpEnvironment();
    const second = [RuvoCore.config, RuvoImHost.config, RuvoWorkHost.actions];
    // Identity is compared, not content: a second run must build new objects even where their
    // values are equal, so a reference kept from the first run goes stale.
    second.forEach((obj, i) => expect(obj).not.toBe(first[i]));
  });
});

describe('IM profiles', () => {
  it('the session keeps them in the IM layer repository, which the IM account exposes', () => {
    configureSharedPackages();
    // Both sides must be the same map, not equal copies, or a profile stored through the session
    // would be missing from the IM account.
    expect(RuvoUserManager.shared.imUsers).toBe(RuvoImUserRepository.instance.users);
    expect(RuvoImHost.account.users).toBe(RuvoImUserRepository.instance.users);
  });
});

describe('environment', () => {
  it('is production with the production paths', () => {
    setUpEnvironment();
    expect(RuvoEnvironment.current).toBe('production');
    expect(apiEnvLabel(RuvoEnvironment.current)).toBe('生产');
    // The base URL is read while the configuration is being built, so the environment has to be
    // set before that, as setUpEnvironment does.
    expect(RuvoCore.config.baseUrl).toMatch(/\/prod-api$/);
    expect(RuvoImHost.config.serverAddress).toMatch(/^\d+\.\d+\.\d+\.\d+:5100$/);
    expect(RuvoImHost.config.imUidPrefix).toBe('hm');
  });
});

describe('user snapshot', () => {
  // Without a user id the cached IM profile is not looked up at all, so the nickname comes from
  // the final default and the avatar stays empty.
  it('is empty with the nickname 我 when signed out', () => {
    configureSharedPackages();
    const s = RuvoCore.config.userSnapshot();
    expect([s.userId, s.accessToken, s.nickname, s.avatar, s.isLoggedIn]).toEqual([
      '',
      '',
      '我',
      '',
      false,
    ]);
  });

  // The snapshot chooses by whether user information is held, not by whether its nickname has
  // text. Here the empty nickname therefore wins over both the cached profile and the default 我.
  it('takes an empty nickname of held user information as it is', () => {
    configureSharedPackages();
    RuvoUserManager.shared.setSession(auth);
    RuvoUserManager.shared.userInfo = { nickname: '', avatar: 'a.png' };
    const s = RuvoCore.config.userSnapshot();
    expect([s.nickname, s.avatar, s.isLoggedIn]).toEqual(['', 'a.png', true]);
  });

  it('falls back to the cached IM profile without user information', () => {
    configureSharedPackages();
    RuvoUserManager.shared.setSession(auth);
    // The IM layer's repository keys profiles by the account's cache key and the uid.
    RuvoUserManager.shared.imUsers.set(
      `${RuvoImHost.userKey('10001')}_10001`,
      new RuvoUserModel('10001', '小禾', 'x.png'),
    );
    // No user information is set, but the user id is 10001, so the lookup runs and both nickname
    // and avatar come from the cached profile.
    const s = RuvoCore.config.userSnapshot();
    expect([s.nickname, s.avatar]).toEqual(['小禾', 'x.png']);
  });
});

describe('work actions', () => {
  it('report without tipoffType pushes the report page with 6, after the login check', () => {
    configureSharedPackages();
    RuvoWorkHost.actions.report?.('20001', '50001');
    // Signed out, the login check answers false and the push is dropped rather than queued: after
    // sign-in only the second call appears in the list.
    expect(pushes).toEqual([]);
    RuvoUserManager.shared.setSession(auth);
    RuvoWorkHost.actions.report?.('20001', '50001');
    expect(pushes).toEqual([
      ['/ruvo/provider/report', { providerId: '20001', workId: '50001', tipoffType: 6 }],
    ]);
  });

  it('records no view of the signed-in user’s own work', async () => {
    configureSharedPackages();
    RuvoUserManager.shared.setSession(auth);
    const post = vi.spyOn(RuvoRequest.prototype, 'post');
    // The author id equals the session's 10001, so the function returns before it reaches the work
    // API.
    await recordWorkView('50001', '10001');
    expect(post).not.toHaveBeenCalled();
  });

  // The page is chosen by whether the detail has a video URL: a non-empty path gives the video
  // page, an empty string the image page.
  it.each<[string, string, string]>([
    ['a video', '/sandbox/video/a.mp4', '/ruvo/work/video-detail'],
    ['an image work', '', '/ruvo/work/image-detail'],
  ])(
    'a notification about %s opens its page, seeded with the detail',
    async (_n, videoUrl, route) => {
      configureSharedPackages();
      vi.spyOn(RuvoRequest.prototype, 'get').mockResolvedValue(
        new RuvoResponseModel(0, '', { publishId: '50001', uid: '20001', videoUrl }),
      );
      await openNotificationWork('50001');
      expect(pushes.map(([name]) => name)).toEqual([route]);
      expect(pushes[0]?.[1]).toMatchObject({ workId: '50001', initialDetail: { videoUrl } });
    },
  );

  // The reply has code 0, so it is the shape of the data that fails. That error gets its own
  // toast, apart from the server's message and the general retry text.
  it('a notification work whose data is a list shows 作品信息暂不可用 and opens nothing', async () => {
    configureSharedPackages();
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => undefined);
    vi.spyOn(RuvoRequest.prototype, 'get').mockResolvedValue(new RuvoResponseModel(0, '', [1]));
    await openNotificationWork('50001');
    expect(shown).toHaveBeenCalledWith('作品信息暂不可用');
    expect(pushes).toEqual([]);
  });
});
