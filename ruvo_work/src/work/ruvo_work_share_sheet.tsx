/*
 * Builds a work's share sheet and the visibility sheet opened from it, together with the helpers
 * that turn a work into a link card. A tap on a platform runs shareWorkToPlatform, which needs a
 * login and a loaded work, picks the thumbnail and texts, and then calls the host's share action.
 * Both sheets receive the detail controller and link as route arguments and close themselves
 * through their own route. Sharing to a platform leaves the sheet open, while editing, deleting,
 * reporting and blocking close it first.
 */
import { Popup } from 'antd-mobile';
import { makeObservable, observable, action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  RuvoCore,
  RuvoShareSheet,
  ruvoOverlayRoute,
  SHARE_FAILED_TEXT,
  VytExtendedHitWidget,
  copyText,
  gameImage,
  navigatorKey,
  shareFailureText,
  u,
  type RuvoOverlayProps,
  type RuvoShareItem,
} from 'ruvo_core';
import type { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';
import { RuvoWorkPermission, permissionNamed } from './models/ruvo_work_enums';
import { RuvoWorkApi } from './ruvo_work_api';
import type { RuvoWorkDetailController } from './ruvo_work_detail_controller';
import { RuvoWorkHost, type RuvoWorkSharePlatform } from './ruvo_work_host';
import styles from './ruvo_work_share_sheet.module.css';

const ASSETS = 'packages/ruvo_work/assets/ruvo/work/';
// The start of a mention or topic token of the work markup, or a bare "#" or "@".
const MARKUP_START = /[{[]+\s*[01]\s*,|[#@]/;

/** The plain lead-in of a work text: what stands before its first mention, topic or tag. */
export function shareTextOf(text: string): string {
  // Cuts at the first match: "Sunset #sea" matches at index 7 and gives "Sunset". Text that opens
  // with a token gives an empty string, which shareTextsOf has to handle. A bracket cuts only when
  // 0 or 1 and a comma follow.
  const m = MARKUP_START.exec(text);
  return (m ? text.slice(0, m.index) : text).trim();
}

/** The link card's thumbnail, or the toast that stops the share. */
export function shareThumbnailOf(
  detail: RuvoWorkDetailModel,
): { image: string } | { error: string } {
  // The first non-blank address wins: cover, then images, then avatar. If it turns out to be
  // invalid, the share stops and the later ones are not tried.
  const candidate = [detail.cover, ...detail.imageUrls, detail.avatar]
    .map((c) => c.trim())
    .find((c) => c !== '');
  if (candidate === undefined) return { error: '暂未获取到分享缩略图' };
  const hasScheme = /^[A-Za-z][A-Za-z0-9+.-]{0,30}:/.test(candidate);
  if (!hasScheme && !candidate.startsWith('//')) return { error: '分享缩略图地址无效' };
  const full = hasScheme ? candidate : `https:${candidate}`;
  try {
    // A link card's picture is fetched by the other app: only web addresses can be shared.
    const url = new URL(full);
    // Thrown inside the try so that a non-web scheme such as "data:" ends in the same error as an
    // address that URL cannot parse.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(full);
  } catch {
    return { error: '分享缩略图地址无效' };
  }
  return { image: full };
}

/** The link card's title and text: the lead-ins of the work's title and text. */
export function shareTextsOf(detail: RuvoWorkDetailModel): { title: string; text: string } {
  let text = shareTextOf(detail.text);
  let title = shareTextOf(detail.title);
  // The title borrows the text when its own lead-in is empty, and the next line then clears the
  // text so the card does not say the same thing twice. Title "#sea" with text "Sunset #sea" gives
  // title "Sunset" and empty text.
  if (title === '') title = text !== '' ? text : '分享作品';
  if (text === title) text = '';
  return { title, text };
}

/** Shares the work as a link card; every outcome is a toast. */
export async function shareWorkToPlatform(
  c: RuvoWorkDetailController,
  platform: RuvoWorkSharePlatform,
): Promise<void> {
  const toast = (t: string) => RuvoCore.config.toast(t);
  if (!RuvoCore.checkLogin() || c.isClosed) return;
  const detail = c.detail;
  if (!detail || c.workId === '') {
    toast('作品尚未加载完成，请稍后重试');
    return;
  }
  const thumb = shareThumbnailOf(detail);
  if ('error' in thumb) {
    toast(thumb.error);
    return;
  }
  const { title, text } = shareTextsOf(detail);
  try {
    // Without a host shareLink the result is undefined and no toast follows.
    const result = await RuvoWorkHost.actions.shareLink?.(platform, {
      title,
      text,
      url: c.workLink(),
      image: thumb.image,
    });
    // isClosed is checked again because the page may have closed while the share was pending.
    if (result === 'success' && !c.isClosed) toast('分享成功');
  } catch (e) {
    const text = shareFailureText(e);
    if (text === undefined)
      console.debug(`作品分享失败：${e instanceof Error ? e.message : String(e)}`);
    toast(text ?? SHARE_FAILED_TEXT);
  }
}

/** The visibility sheet's choice. */
export class RuvoWorkPermissionController {
  selected: RuvoWorkPermission;
  constructor(selected: RuvoWorkPermission) {
    this.selected = selected;
    // observable.ref tracks replacement of the value and leaves the object itself untouched, which
    // the sheet's === comparison for the tick relies on.
    makeObservable(this, { selected: observable.ref, choose: action });
  }
  choose(p: RuvoWorkPermission): void {
    this.selected = p;
  }
}

interface SheetArgs {
  controller: RuvoWorkDetailController;
  link: string;
}

const PermissionSheet = observer(function PermissionSheet({
  route,
  args: { controller: c },
}: RuvoOverlayProps<SheetArgs>) {
  const [state] = useState(() => new RuvoWorkPermissionController(permissionNamed(c.permission)));
  const close = () => navigatorKey.close(route);
  // The tick moves and the sheet closes only after the update succeeds; a falsy result leaves the
  // sheet open with the old choice.
  const choose = async (p: RuvoWorkPermission) => {
    if (!(await c.updatePermission(p))) return;
    state.choose(p);
    close();
  };
  const row = (p: RuvoWorkPermission, label: string) => (
    <div
      role="button"
      className={styles.permissionRow}
      data-permission={p.name}
      onClick={() => void choose(p)}
    >
      <span>{label}</span>
      {state.selected === p ? <span className={styles.tick}>✓</span> : null}
    </div>
  );
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={close}
      bodyStyle={{ background: 'transparent' }}
    >
      <div className={styles.permission} data-permission-sheet="">
        <div className={styles.dragBar} />
        {row(RuvoWorkPermission.public, '公开 · 所有人可见')}
        <div className={styles.divider} />
        {row(RuvoWorkPermission.private, '私密 · 仅自己可见')}
      </div>
    </Popup>
  );
});

const ShareSheet = observer(function ShareSheet({
  route,
  args: { controller: c, link },
}: RuvoOverlayProps<SheetArgs>) {
  const close = () => navigatorKey.close(route);
  const toast = (t: string) => RuvoCore.config.toast(t);
  const authorId = c.detail?.userId ?? '';
  const own = RuvoCore.config.userSnapshot().userId;
  // An author id that is still empty counts as not other, so report and block are not offered
  // before the author is known.
  const other = !c.authorMode && authorId !== '' && authorId !== own;

  const copyLink = async () => {
    if (link === '') {
      toast('暂未获取到分享链接');
      return;
    }
    // Awaited before closing, so a rejected copy neither closes the sheet nor claims success.
    await copyText(link);
    close();
    toast('链接已复制');
  };
  const report = () => {
    // Read again at the tap, since the detail may have changed since this render.
    const id = c.detail?.userId ?? '';
    if (id === '' || id === RuvoCore.config.userSnapshot().userId) return;
    close();
    RuvoWorkHost.actions.report?.(id, c.workId, { tipoffType: 1 });
  };
  // Opens on top of the share sheet, which stays open underneath.
  const showPermissionSheet = () => {
    void navigatorKey.current?.pushRoute(
      ruvoOverlayRoute({ kind: 'sheet', args: { controller: c, link }, view: PermissionSheet }),
    );
  };
  const item = (label: string, icon: string, onTap: () => void): RuvoShareItem => ({
    label,
    icon: `${ASSETS}${icon}.png`,
    onTap,
  });
  // Closes this sheet first, so that whatever the action opens is not placed above a sheet about
  // to go.
  const closing = (then: () => void) => () => {
    close();
    then();
  };
  const others = c.authorMode
    ? [
        item(
          '编辑',
          'work_share_edit',
          closing(() => c.editWork()),
        ),
        item(
          '删除',
          'work_share_delete',
          closing(() => void c.deleteWork()),
        ),
        item('作品权限', 'work_share_permission', showPermissionSheet),
        item(c.isTop ? '取消置顶' : '置顶', 'work_share_pin', () => {
          // Closes only when the toggle resolves to a truthy value; otherwise the sheet stays for
          // another try.
          void c.togglePin().then((done) => done && close());
        }),
      ]
    : other
      ? [
          item('举报', 'share_report', report),
          item(
            RuvoWorkApi.isBlocked(authorId) ? '取消拉黑' : '拉黑',
            'share_block',
            closing(() => void c.toggleBlockUser(authorId)),
          ),
        ]
      : [];

  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={close}
      bodyStyle={{ background: 'transparent' }}
    >
      <RuvoShareSheet
        title="分享到"
        kind="work"
        compact
        close={
          <span data-share-close="">
            <VytExtendedHitWidget onTap={close}>
              {gameImage(`${ASSETS}share_close.png`, { width: u(22), height: u(22) })}
            </VytExtendedHitWidget>
          </span>
        }
        rows={[
          [
            item('微信', 'share_wechat', () => void shareWorkToPlatform(c, 'wechat')),
            item('朋友圈', 'share_moments', () => void shareWorkToPlatform(c, 'wechatMoments')),
          ],
          [item('复制链接', 'share_link', () => void copyLink()), ...others],
        ]}
      />
    </Popup>
  );
});

/** Opens the share sheet of a work over its page. */
export function showWorkShareSheet(controller: RuvoWorkDetailController, link: string): void {
  // With no navigator mounted there is nowhere to push the route, so the call does nothing.
  const nav = navigatorKey.current;
  if (!nav) return;
  void nav.pushRoute(
    ruvoOverlayRoute({ kind: 'sheet', args: { controller, link }, view: ShareSheet }),
  );
}
