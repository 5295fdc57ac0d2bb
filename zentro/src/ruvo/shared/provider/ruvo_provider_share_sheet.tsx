import {
  RuvoBottomSheet,
  RuvoShareSheet,
  RuvoMediaFiles,
  SHARE_FAILED_TEXT,
  RuvoStateError,
  assetUrl,
  navigatorKey,
  shareFailureText,
  type RuvoSharePlatform,
  ruvoOverlayRoute,
  type RuvoOverlayProps,
  copyText,
  type RuvoShareItem,
} from 'ruvo_core';
import { RuvoWorkApi } from 'ruvo_work';
import { webHost } from '../ruvo_web_links';
import { checkLogin } from '../../configs/ruvo_login_check';
import { pushNamed } from '../../ruvo_navigator';
import { showToast } from '../../widgets/ruvo_toast';
import type { RuvoProviderDetailModel } from '../../models/ruvo_booking_models';
import { RuvoSheetClose } from '../../widgets/ruvo_sheet_close';
import { closeRoute } from '../ruvo_close_route';

/** What the share sheet is opened with. */
export interface RuvoProviderShareArgs {
  detail?: RuvoProviderDetailModel | undefined;
  userId?: string | undefined;
  isMasseur: boolean;
  isProfile: boolean;
  isBlocked: boolean;
  onBlockedChanged?: ((blocked: boolean) => void) | undefined;
  /** In service mode, the service shared; a sheet without one links the sample work page. */
  serviceId?: string | undefined;
}

// The sample work page a service-mode sheet without a service links to.
const SAMPLE_WORK_ID = '1001';
const LOGO = 'assets/ruvo/settings/app_logo.png';

// The links take the web host setting's own scheme, so that they open where it serves.
const mobileOrigin = webHost;

/** A profile's share link; empty for a missing or placeholder id. */
export function userProfileLink(id: string, isMasseur: boolean, origin = mobileOrigin()): string {
  const t = id.trim();
  if (t === '' || t === 'default' || t === 'null' || origin === '') return '';
  const q = new URLSearchParams({ userId: t, isMasseur: isMasseur ? 'true' : 'false' });
  return `${origin}/user-profile?${q.toString()}`;
}

/** The sheet's link: the service's own page in service mode, else the profile's. */
export function shareLinkOf(a: RuvoProviderShareArgs, origin = mobileOrigin()): string {
  if (!a.isProfile) {
    if (origin === '') return '';
    const id = a.serviceId?.trim() ?? '';
    return id !== ''
      ? `${origin}/services?${new URLSearchParams({ id }).toString()}`
      : `${origin}/works?id=${SAMPLE_WORK_ID}`;
  }
  return userProfileLink(a.userId ?? a.detail?.userId ?? '', a.isMasseur, origin);
}

export function shareTitleOf(a: RuvoProviderShareArgs): string {
  if (!a.isProfile) return '分享服务';
  return a.isMasseur ? '分享技师' : '分享用户';
}

let thumbnailPath: string | undefined;

// The link card's thumbnail: the app logo's bytes under the file name the share takes.
async function writeThumbnail(): Promise<string> {
  const res = await fetch(assetUrl(LOGO));
  if (!res.ok) throw new RuvoStateError('分享失败，请稍后重试');
  const files = RuvoMediaFiles.shared;
  if (thumbnailPath && files.exists(thumbnailPath)) files.delete(thumbnailPath);
  thumbnailPath = files.put(await res.blob(), 'ruvo_share_logo.png');
  return thumbnailPath;
}

/** Shares the link to a platform; every failure ends as a toast. */
export async function shareToPlatform(
  a: RuvoProviderShareArgs,
  platform: RuvoSharePlatform,
  share: (
    platform: RuvoSharePlatform,
    title: string,
    text: string,
    url: string,
    image: string,
  ) => Promise<string> = async (...args) =>
    (await import('ruvo_core/app_mob')).RuvoAppMob.instance.shareLink(...args),
): Promise<void> {
  const link = shareLinkOf(a);
  if (link === '') {
    showToast('暂未获取到分享链接');
    return;
  }
  try {
    const image = await writeThumbnail();
    const result = await share(platform, shareTitleOf(a), a.detail?.name ?? '', link, image);
    if (result === 'success') showToast('分享成功');
  } catch (e) {
    const text = shareFailureText(e);
    if (text === undefined) {
      console.debug(`技师或服务分享失败：${e instanceof Error ? e.message : String(e)}`);
    }
    showToast(text ?? SHARE_FAILED_TEXT);
  }
}

/** The share sheet of a profile or a service: friends, moments, poster, link and more. */
export function RuvoProviderShareSheet({
  route,
  args: a,
}: RuvoOverlayProps<RuvoProviderShareArgs>) {
  const providerMode = a.isProfile && a.isMasseur;
  const link = () => shareLinkOf(a);
  const detailArgs = a.detail
    ? { uid: a.detail.userId, name: a.detail.name, avatar: a.detail.avatar }
    : undefined;

  const shareWithSystem = async () => {
    const url = link();
    if (url === '') {
      showToast('暂未获取到分享链接');
      return;
    }
    try {
      if (typeof navigator.share !== 'function') throw new Error('no system share');
      await navigator.share({ text: url });
    } catch (e) {
      // The user closing the system sheet is not a failure.
      if (!(e instanceof DOMException && e.name === 'AbortError')) {
        showToast('暂时无法打开系统分享，请稍后重试');
      }
    }
  };
  const copyLink = async () => {
    const url = link();
    if (url === '') {
      showToast('暂未获取到分享链接');
      return;
    }
    if (!(await copyText(url))) {
      showToast('复制失败，请重试');
      return;
    }
    closeRoute(route);
    showToast('链接已复制');
  };
  const toggleBlocked = async () => {
    if (!checkLogin()) return;
    const id = a.detail?.userId ?? '';
    if (id === '' || id === 'default') {
      showToast('暂未获取到服务人员信息');
      return;
    }
    closeRoute(route);
    const block = !a.isBlocked;
    try {
      if (await RuvoWorkApi.setBlocked(id, block)) a.onBlockedChanged?.(block);
    } catch {
      showToast(block ? '拉黑失败，请重试' : '取消拉黑失败，请重试');
    }
  };

  const item = (label: string, icon: string, onTap: () => void): RuvoShareItem => ({
    label,
    icon: `assets/ruvo/booking/${icon}.png`,
    onTap,
  });
  const report = () => {
    if (!checkLogin()) return;
    void pushNamed('/ruvo/provider/report', { providerId: a.detail?.userId ?? '', tipoffType: 6 });
  };

  return (
    <RuvoBottomSheet onClose={() => closeRoute(route)}>
      <RuvoShareSheet
        title="分享"
        kind=""
        close={<RuvoSheetClose onClose={() => closeRoute(route)} />}
        rows={[
          [
            item('微信好友', 'booking_wechat', () => void shareToPlatform(a, 'wechat')),
            item('朋友圈', 'booking_moments', () => void shareToPlatform(a, 'wechatMoments')),
            item('分享到...', 'bookingShareMore', () => void shareWithSystem()),
            ...(providerMode
              ? [
                  item('生成海报', 'booking_poster', () => {
                    void pushNamed('/ruvo/provider/poster', detailArgs);
                  }),
                ]
              : []),
          ],
          [
            item('复制链接', 'booking_copy_link', () => void copyLink()),
            ...(providerMode
              ? [
                  item('举报', 'booking_report', report),
                  item(a.isBlocked ? '取消拉黑' : '不喜欢Ta', 'booking_block', () => {
                    void toggleBlocked();
                  }),
                ]
              : []),
          ],
        ]}
      />
    </RuvoBottomSheet>
  );
}

/** Opens the share sheet of a provider, a user or a service. */
export function showProviderShareSheet(args: RuvoProviderShareArgs): Promise<unknown> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute(ruvoOverlayRoute({ kind: 'sheet', args, view: RuvoProviderShareSheet }));
}
