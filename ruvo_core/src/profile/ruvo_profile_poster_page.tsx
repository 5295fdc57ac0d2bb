import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useRouteController } from '../navigation/ruvo_navigator_view';
import type { RuvoSharePlatform } from '../share/ruvo_share_manager';
import { VytGameAppBar } from '../widgets/vyt_game_app_bar';
import { VytGameBtn } from '../widgets/vyt_game_btn';
import { gameImage, resolveImageRef } from '../widgets/vyt_game_image';
import { u } from '../widgets/ruvo_units';
import {
  RuvoProfilePosterController,
  loadPosterLibraries,
  type RuvoProfilePosterDeps,
} from './ruvo_profile_poster_controller';
import { RuvoQrCode } from './ruvo_qr_code';
import type { RuvoProfilePosterData } from './ruvo_profile_poster_data';
import styles from './ruvo_profile_poster_page.module.css';

const ASSETS = 'packages/ruvo_core/assets/profile/';
export const POSTER_DEFAULT_AVATAR = `${ASSETS}default_avatar.png`;

/** The avatar's address as the poster loads it; relative paths go under the image base address. */
export function posterAvatarImage(avatar: string | undefined): string {
  const source = resolveImageRef(avatar ? avatar : POSTER_DEFAULT_AVATAR);
  return source.kind === 'empty' ? '' : source.url;
}

export interface RuvoProfilePosterPageProps {
  data: RuvoProfilePosterData | null;
  /** True when the photo album may be written. */
  requestPhotoPermission: () => Promise<boolean>;
  showToast: (text: string) => void;
  /** Completes when the share has finished; fails when it failed. */
  shareToPlatform: (platform: RuvoSharePlatform, imagePath: string) => Promise<void>;
  /** Replaces collaborators (tests). */
  deps?: Partial<RuvoProfilePosterDeps> | undefined;
}

const PosterQr = observer(function PosterQr({ c }: { c: RuvoProfilePosterController }) {
  const m = c.qr;
  return (
    <div className={styles.qr} data-poster-qr={m ? m.size : ''}>
      {m ? <RuvoQrCode matrix={m} /> : null}
    </div>
  );
});

function PosterCard({ c, data }: { c: RuvoProfilePosterController; data: RuvoProfilePosterData }) {
  return (
    <div
      ref={(el) => {
        c.boundaryKey.current = el;
      }}
      className={styles.card}
      data-poster-card=""
    >
      <div className={styles.brand}>
        {gameImage(`${ASSETS}brand.png`, { width: u(24), height: u(24) })}
        <span>禾页禾居 · 极速服务</span>
      </div>
      <div className={styles.inner}>
        {gameImage(data.avatar ? data.avatar : POSTER_DEFAULT_AVATAR, {
          width: u(271),
          height: u(271),
          radius: u(20),
          fit: 'cover',
          placeHolder: POSTER_DEFAULT_AVATAR,
        })}
        <div className={styles.info}>
          <div className={styles.texts}>
            <div className={styles.name} data-poster-name="">
              {data.name}
            </div>
            <div className={styles.hint}>
              禾页禾居APP
              <br />
              识别二维码查看详情
            </div>
          </div>
          <PosterQr c={c} />
        </div>
      </div>
    </div>
  );
}

const Actions = observer(function Actions({ c }: { c: RuvoProfilePosterController }) {
  const buttons: { label: string; icon: string; run: () => void }[] = [
    { label: '微信好友', icon: 'wechat', run: () => void c.share('wechat') },
    { label: '朋友圈', icon: 'moments', run: () => void c.share('wechatMoments') },
    { label: c.isSaving ? '处理中' : '下载', icon: 'download', run: () => void c.save() },
  ];
  return (
    <div className={styles.actions}>
      {buttons.map((b) => (
        <VytGameBtn
          key={b.icon}
          width={u(60)}
          height={u(70)}
          radius={0}
          bgColor="transparent"
          enabled={!c.isBusy}
          onTap={b.run}
          child={
            <div className={styles.action} data-poster-action={b.icon}>
              {gameImage(`${ASSETS}${b.icon}.png`, { width: u(45), height: u(45) })}
              <span>{b.label}</span>
            </div>
          }
        />
      ))}
    </div>
  );
});

/**
 * A person's poster (avatar, name, the QR code of their app link) that is shared to WeChat
 * friends or Moments as an image, or saved. The opener hands in the data and the callbacks.
 */
export const RuvoProfilePosterPage = observer(function RuvoProfilePosterPage({
  data,
  requestPhotoPermission,
  showToast,
  shareToPlatform,
  deps,
}: RuvoProfilePosterPageProps) {
  // Fails like the image builder when a relative avatar meets an unconfigured module.
  const [avatarImage] = useState(() => posterAvatarImage(data?.avatar));
  const c = useRouteController('profile_poster:', () => {
    const controller = new RuvoProfilePosterController(
      requestPhotoPermission,
      showToast,
      shareToPlatform,
      avatarImage,
      deps,
    );
    if (data) controller.drawQr(data.qrLink);
    return controller;
  });
  useEffect(() => {
    // the renderer is wanted by the first tap; a failed load is tried again by the capture
    if (data) loadPosterLibraries().catch(() => undefined);
  }, [data]);
  return (
    <div className={styles.page} data-page="profile-poster">
      <VytGameAppBar title="海报" bgColor="#FFFFFF" titleColor="#000000" />
      {data ? (
        <div className={styles.scroll}>
          <div className={styles.column}>
            <PosterCard c={c} data={data} />
            <Actions c={c} />
          </div>
        </div>
      ) : (
        <div className={styles.empty}>暂无个人资料</div>
      )}
    </div>
  );
});
