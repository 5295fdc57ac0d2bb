import {
  RuvoProfilePosterData,
  RuvoStateError,
  RuvoUserManager,
  SHARE_ADAPTER_NOT_READY,
  ruvoProfileLink,
  type RuvoMobManager,
  type RuvoSharePlatform,
} from 'ruvo_core';

/** The poster route's arguments as its reader gives them (missing ones empty). */
export interface RuvoProviderPosterArgs {
  uid?: string | undefined;
  name?: string | undefined;
  avatar?: string | undefined;
}

/** What the poster reads of the session. */
export type RuvoPosterSession = Pick<RuvoUserManager, 'isLoggedIn' | 'userId' | 'userInfo'>;

export const SHARE_CLIENT_MISSING = '请先安装微信';

/**
 * The poster of the person the arguments name (a therapist from the share sheet), else of the
 * signed-in user; none without a usable id.
 */
export function providerPosterData(
  args: RuvoProviderPosterArgs | undefined,
  session: RuvoPosterSession = RuvoUserManager.shared,
): RuvoProfilePosterData | null {
  const uid = args?.uid ?? '';
  const fromArgs = uid !== '';
  const id = fromArgs ? uid : session.isLoggedIn ? session.userId : '';
  if (id === '' || id === 'null') return null;
  const info = fromArgs ? undefined : session.userInfo;
  const name = fromArgs ? (args?.name ?? '') : (info?.nickname ?? '');
  const avatar = fromArgs ? (args?.avatar ?? '') : (info?.avatar ?? '');
  return new RuvoProfilePosterData(
    name,
    avatar,
    ruvoProfileLink(fromArgs ? 'technician' : 'user', id),
  );
}

/** The share service as the poster uses it. */
export interface RuvoPosterShareService {
  init(): Promise<void>;
  readonly manager: Pick<RuvoMobManager, 'initialized' | 'isClientInstalled' | 'shareImage'> | null;
}

/**
 * Every poster share to a platform: waits for the share service, refuses when it did not start
 * or the platform's app is missing, and shares the image file; the share's own errors pass on.
 */
export async function _shareToPlatform(
  platform: RuvoSharePlatform,
  imagePath: string,
  service?: RuvoPosterShareService,
): Promise<void> {
  const mob = service ?? (await import('ruvo_core/app_mob')).RuvoAppMob.instance;
  await mob.init();
  const manager = mob.manager;
  if (!manager || !manager.initialized) throw new RuvoStateError(SHARE_ADAPTER_NOT_READY);
  if (!(await manager.isClientInstalled(platform))) throw new RuvoStateError(SHARE_CLIENT_MISSING);
  await manager.shareImage(platform, imagePath);
}
