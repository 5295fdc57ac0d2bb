import type { ReactNode } from 'react';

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
  recordWorkView?: (workId: string, authorId: string) => Promise<void>;
  openWork?: (workId: string, detail: Record<string, unknown>, isVideo: boolean) => void;
  buildWorkCard?: (work: Record<string, unknown>, list: Record<string, unknown>[]) => ReactNode;
  buildProviderCard?: (provider: Record<string, unknown>) => ReactNode;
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
  resetForTest(): void {
    current = null;
  },
};
