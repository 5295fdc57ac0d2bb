import type { ReactNode } from 'react';
import type { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';

/** Share targets of the works module's share sheet. */
export type RuvoWorkSharePlatform = 'wechat' | 'qq' | 'wechatMoments';

/** The works module's hooks into the app. */
export interface RuvoWorkActions {
  openProfile?: (profileId: string, isTechnician: boolean) => void;
  openSearch?: () => void;
  bookProvider?: (profileId: string) => void;
  report?: (providerId: string, workId: string, opts?: { tipoffType?: number }) => void;
  shareLink?: (
    platform: RuvoWorkSharePlatform,
    args: { title: string; text: string; url: string; image: string },
  ) => Promise<unknown>;
  /** The author's 编辑 action with the work's detail; the app leaves it unset. */
  editWork?: (detail: RuvoWorkDetailModel | undefined) => void | Promise<void>;
  /** The author's 删除 action, while the key "delete" is held; the app leaves it unset. */
  deleteWork?: (workId: string) => void | Promise<void>;
  recordWorkView?: (workId: string, authorId: string) => Promise<void>;
  /** Told after a pin change the server accepted; the app leaves it unset. */
  onPinChanged?: (workId: string, isTop: boolean) => void;
  openWork?: (workId: string, detail: Record<string, unknown>, isVideo: boolean) => void;
  buildWorkCard?: (work: Record<string, unknown>, list: Record<string, unknown>[]) => ReactNode;
  buildProviderCard?: (provider: Record<string, unknown>) => ReactNode;
  /**
   * The product's mobile web host of work links: its origin ("https://m.example.com"), whose
   * scheme the links keep, or a host name alone, which takes https.
   */
  webHost?: () => string;
}

export const WORK_NOT_CONFIGURED = 'Configure RuvoWorkHost before opening a work detail.';

let current: RuvoWorkActions | null = null;

/** Holds the works module's actions; replaced at every configure. */
export const RuvoWorkHost = {
  configure(actions: RuvoWorkActions): void {
    current = actions;
  },
  get actions(): RuvoWorkActions {
    if (!current) throw new Error(WORK_NOT_CONFIGURED);
    return current;
  },
  get isConfigured(): boolean {
    return current !== null;
  },
  resetForTest(): void {
    current = null;
  },
};

/** Records a view through the app's hook; nothing while the host is not configured. */
export async function recordWorkViewIfConfigured(workId: string, authorId: string): Promise<void> {
  if (!RuvoWorkHost.isConfigured) return;
  await RuvoWorkHost.actions.recordWorkView?.(workId, authorId);
}
