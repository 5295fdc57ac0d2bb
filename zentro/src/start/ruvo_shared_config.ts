import { Suspense, createElement, lazy } from 'react';
import {
  RuvoImAccount,
  RuvoImHost,
  RuvoImShell,
  RuvoImUserRepository,
  type RuvoImConfig,
} from 'ruvo_im/shell';
import type { RuvoRequest } from 'ruvo_core';
import {
  RuvoApiError,
  RuvoCore,
  RuvoHttpUnavailable,
  RuvoPayManager,
  RuvoUserManager,
  RuvoUserSnapshot,
  ruvoUserApi,
  navigatorKey,
  asMap,
  type RuvoCoreConfig,
} from 'ruvo_core';
import { RuvoWorkHost, type RuvoWorkActions } from 'ruvo_work';
import { RuvoEnvironment } from '../commons/api_env';
import { VytAcInfoManager } from '../managers/vyt_ac_info_manager';
import { VytAcSpUtil, hasPrivacyConsent } from '../utils/vyt_ac_sp_util';
import { VytPermissionUntis } from '../utils/vyt_permission_untis';
import { RuvoNavigator, currentNavigator, pushNamed } from '../ruvo/ruvo_navigator';
import { ftRouterObserver } from '../route_map/vyt_ft_router_observer';
import { configureServiceOrigins, mapTileUrl } from '../ruvo/network/ruvo_service_origins';
import { hideLoading, showLoading, showToast } from '../ruvo/widgets/ruvo_toast';
import { registerAppAssetFiles } from '../ruvo/configs/ruvo_asset_files';
import { buildSettings } from '../settings/ruvo_build_settings';
import { paymentConfig } from '../settings/ruvo_payment_config';
import {
  checkLogin,
  configureLoginActions,
  type RuvoLoginActions,
} from '../ruvo/configs/ruvo_login_check';
import { webHost } from '../ruvo/shared/ruvo_web_links';
import { loadWorkApiModule, workApiLater } from '../ruvo/data/ruvo_work_api_later';
import type { RuvoSession as RuvoSessionType } from '../ruvo/network/ruvo_session';
import { afterFirstScreen } from '../ruvo/shared/ruvo_first_screen';

// The expiry dialog and its toolkit parts load when a session first expires, not at start-up.
// Should they not arrive, the 401 is left to the caller's toast and the next one tries again.
async function sessionExpiry(path: string): Promise<boolean> {
  const loaded = await import('./ruvo_session_expiry').catch(() => null);
  return loaded ? loaded.RuvoSessionExpiry.handle(path) : false;
}

// The session headers carry the API key's cipher, which loads with the first request rather
// than with the start-up code; a cipher that does not arrive counts as a network failure. Once
// loaded it is kept: a dynamic import resolves in a task of its own, which a busy page (a tap's
// first render) holds back by a hundred milliseconds and more before each request.
let session: { RuvoSession: typeof RuvoSessionType } | null = null;
async function sessionHeaders(): Promise<Record<string, string>> {
  session ??= await import('../ruvo/network/ruvo_session').catch((e: unknown) => {
    throw new RuvoHttpUnavailable(e);
  });
  return session.RuvoSession.headers();
}

function userSnapshot(): RuvoUserSnapshot {
  const user = RuvoUserManager.shared;
  const userId = user.userId;
  const info = user.userInfo;
  const im = !info && userId ? user.cachedImUser(userId) : undefined;
  return new RuvoUserSnapshot(
    userId,
    user.accessToken,
    info ? info.nickname : (im?.nickname ?? '我'),
    info ? info.avatar : (im?.avatar ?? ''),
  );
}

async function ossUploadInfo(request: RuvoRequest) {
  const user = RuvoUserManager.shared;
  await user.ensureOssUploadInfo(ruvoUserApi(() => request));
  if (!user.ossUploadInfo) throw new Error('获取 OSS 上传配置失败');
  return user.ossUploadInfo;
}

const workApi = workApiLater();

// The login flow (controllers, one-tap SDK layer) loads on first use, off the first screen.
// Each import names what it takes, so that the login module's chunk offers those two alone.
const loginActions: RuvoLoginActions = {
  requireLogin: () =>
    import('../ruvo/view/login/ruvo_login_controller').then((m) =>
      m.RuvoLoginController.requireLogin(),
    ),
  startOneTapSdk: () =>
    import('../ruvo/view/login/ruvo_login_controller').then((m) => m.startOneTapSdk()),
};

// The cards the works module embeds load with their first use, off the first screen.
const hookCards = () => import('../ruvo/view/home/ruvo_work_hook_cards');
const HookWorkCard = lazy(() => hookCards().then((m) => ({ default: m.RuvoHookWorkCard })));
const HookProviderCard = lazy(() => hookCards().then((m) => ({ default: m.RuvoHookProviderCard })));

/** Opens the work a notification is about, seeded with its detail; never throws. */
export async function openNotificationWork(workId: string): Promise<void> {
  let works: Awaited<ReturnType<typeof loadWorkApiModule>> | null = null;
  try {
    works = await loadWorkApiModule();
    const detail = await works.ruvoWorkDetailApi().detail(workId);
    RuvoNavigator.openWork({
      kind: detail.videoUrl ? 'video' : 'image',
      workId,
      initialDetail: detail.source,
    });
  } catch (e) {
    if (e instanceof RuvoApiError) showToast(e.serverMessage || '作品加载失败');
    else if (works && e instanceof works.RuvoWorkDetailFormatError) showToast('作品信息暂不可用');
    else showToast('作品加载失败，请稍后重试');
  }
}

/** Records a view of another author's work; failures are ignored. */
export async function recordWorkView(workId: string, authorId: string): Promise<void> {
  const user = RuvoUserManager.shared;
  if (!user.isLoggedIn || !user.userId || user.userId === authorId) return;
  try {
    await workApi.recordView(workId, user.userId);
  } catch {
    // a lost view record is not worth telling anybody about
  }
}

function withLogin(action: () => void): () => void {
  return () => {
    if (checkLogin()) action();
  };
}

/** The session keeps its IM profiles in the IM layer's repository; set before it is first made. */
function wireImUsersIntoSession(): void {
  RuvoUserManager.configure({
    imUsers: () => RuvoImUserRepository.instance,
    syncOwnImProfile: (nickname, avatar) => RuvoImShell.syncOwnProfile(avatar, nickname),
    // The first screen draws nothing of the restored user's information: its requests follow.
    afterRestore: afterFirstScreen,
  });
}

/** Fixes the environment, then rebuilds the shared configuration to follow it. */
export function setUpEnvironment(): void {
  RuvoEnvironment.current = 'production';
  configureSharedPackages();
}

/** Plugs the app's services into the shared modules; every run replaces all three objects. */
export function configureSharedPackages(): void {
  wireImUsersIntoSession();
  RuvoPayManager.instance.configure(paymentConfig());
  configureLoginActions(loginActions);

  const user = RuvoUserManager.shared;
  const core: RuvoCoreConfig = {
    sessionExpiryHandler: sessionExpiry,
    loginCheck: checkLogin,
    baseUrl: RuvoEnvironment.baseUrl,
    imageBaseUrl: '',
    mapSdkKey: buildSettings.RUVO_MAP_SDK_KEY,
    mapSdkKey2: buildSettings.RUVO_MAP_SDK_KEY2,
    mapWebKey: buildSettings.RUVO_MAP_WEB_KEY,
    headersBuilder: sessionHeaders,
    userSnapshot,
    ossUploadInfoProvider: ossUploadInfo,
    toast: showToast,
    showLoading,
    hideLoading,
  };
  RuvoCore.configure(core);
  // Dialogs and sheets of the shared views open on the app's navigator and find their routes in
  // the older shell's observed stack.
  navigatorKey.install(currentNavigator, () => ftRouterObserver().currentRoutes);
  registerAppAssetFiles();
  configureServiceOrigins();

  const work: RuvoWorkActions = {
    openProfile: (id, isTechnician) => RuvoNavigator.openProfile(id, isTechnician),
    openSearch: withLogin(() => void pushNamed('/ruvo/home/search')),
    bookProvider: (id) =>
      withLogin(() => void pushNamed('/ruvo/provider/booking', { profileId: id }))(),
    report: (providerId, workId, opts) =>
      withLogin(
        () =>
          void pushNamed('/ruvo/provider/report', {
            providerId,
            workId,
            tipoffType: opts?.tipoffType ?? 6,
          }),
      )(),
    // The share code loads with the first share.
    shareLink: async (platform, args) =>
      (await import('ruvo_core/app_mob')).RuvoAppMob.instance.shareLink(
        platform,
        args.title,
        args.text,
        args.url,
        args.image,
      ),
    recordWorkView,
    openWork: (workId, detail, isVideo) =>
      RuvoNavigator.openWork({
        kind: isVideo ? 'video' : 'image',
        workId,
        initialDetail: detail,
        videoSource: asMap(detail._videoSource),
        videoList: Array.isArray(detail.videoList) ? (detail.videoList as unknown[]) : undefined,
      }),
    buildWorkCard: (work, list) =>
      createElement(Suspense, { fallback: null }, createElement(HookWorkCard, { work, list })),
    buildProviderCard: (provider) =>
      createElement(Suspense, { fallback: null }, createElement(HookProviderCard, { provider })),
    webHost,
  };
  RuvoWorkHost.configure(work);

  const im: RuvoImConfig = {
    account: new RuvoImAccount(
      user.isLoggedInBox,
      user.imUsers,
      (uid) => user.cachedImUser(uid),
      (uid) => user.refreshImUser(uid),
    ),
    storage: {
      read: (key) => VytAcSpUtil.getString(key, { defaultValue: '' }),
      write: (key, value) => VytAcSpUtil.setString(key, value),
    },
    requestPhotoAccess: () => VytPermissionUntis.request('photos'),
    requestCameraAccess: () => VytPermissionUntis.request('camera'),
    requestMicrophoneAccess: () =>
      VytPermissionUntis.request('microphone', '麦克风权限未开启,前往开启'),
    openProfile: (id, isMasseur) => RuvoNavigator.openProfile(id, isMasseur),
    requestVideoAccess: async () => {
      if (!(await VytPermissionUntis.request('photos'))) return false;
      const sdk = VytAcInfoManager.sdkInt;
      if (sdk === undefined || sdk > 32) {
        return VytPermissionUntis.request('videos', '视频权限未开启,前往开启');
      }
      return true;
    },
    // The order reads load with the first order sheet, not at start-up.
    fetchOrders: (page) => import('./ruvo_im_orders').then((m) => m.fetchRuvoImOrders(page)),
    openOrderDetail: (orderNo) => void pushNamed('/ruvo/order/detail', { orderNo }),
    // The detail answers the user's own orders only.
    orderTherapist: (orderNo) =>
      import('../ruvo/data/ruvo_order_api').then(
        (m) =>
          m
            .requestOrderApi()
            .detail(orderNo)
            .then(
              (order) => order.masseurUserId || undefined,
              () => undefined,
            ),
        () => undefined,
      ),
    reportProvider: (providerId) =>
      withLogin(() => void pushNamed('/ruvo/provider/report', { providerId }))(),
    openNotificationWork,
    openHelp: () => void pushNamed('/ruvo/mine/help'),
    mapPrivacyConsent: hasPrivacyConsent,
    mapTileUrl: () => mapTileUrl(),
    serverAddress: RuvoEnvironment.imAddress,
    imUidPrefix: 'hm',
  };
  RuvoImHost.configure(im);
}
