import { action, makeObservable, observable } from 'mobx';
import { ToastUtils, showVytCommonDialog, type VytCommonDialogOptions } from 'ruvo_core';

/** The invitation page's two tabs. */
export const INVITE_TABS = ['额外奖励', '邀请记录'] as const;

export const INVITE_RULES =
  '①邀请好友下载并注册禾页禾居APP\n\n②好友首次充值会员，获得分成奖励\n\n不同的会员用户可得分成不同。';

/** What the page shows outside itself; tests pass fakes. */
export interface RuvoInviteDeps {
  toast: (text: string) => void;
  dialog: (message: string, opts: VytCommonDialogOptions) => void;
}

export const appInviteDeps: RuvoInviteDeps = {
  toast: (text) => ToastUtils.show(text),
  dialog: showVytCommonDialog,
};

/** The invitation page: the selected tab; the invite itself is not open in this version. */
export class RuvoInviteController {
  currentTab = 0;

  constructor(private readonly deps: RuvoInviteDeps = appInviteDeps) {
    makeObservable(this, { currentTab: observable, onTabChanged: action });
  }

  /** The tab bar or a swipe of the tab view chose a tab. */
  onTabChanged(index: number): void {
    if (index >= 0 && index < INVITE_TABS.length) this.currentTab = index;
  }

  invite(): void {
    this.deps.toast('邀请功能待开放');
  }

  /** One button only; a tap beside the dialog leaves it open, the back closes it. */
  showRules(): void {
    this.deps.dialog(INVITE_RULES, { title: '邀请规则', confirm: '我知道了', onlyShow: true });
  }
}
