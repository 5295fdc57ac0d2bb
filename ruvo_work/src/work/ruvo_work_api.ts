import { observable, runInAction } from 'mobx';
import { RuvoCore, RuvoRequest, showToast, type RuvoResponseModel } from 'ruvo_core';

/** The block and unblock requests, one envelope each. */
export interface RuvoWorkBlockRequests {
  block(uid: string, targetId: string): Promise<RuvoResponseModel>;
  unblock(targetId: string): Promise<RuvoResponseModel>;
}

/** The block requests over a request client; the client's own failure toast stays off. */
export function requestWorkBlockApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoWorkBlockRequests {
  return {
    block: (uid, targetId) =>
      request().post('/app-api/user/black/create', { body: { uid, targetId }, showToast: false }),
    unblock: (targetId) =>
      request().delete(
        `/app-api/user/black/deleteByTargetId?targetId=${encodeURIComponent(targetId)}`,
        { showToast: false },
      ),
  };
}

// Process-wide, never persisted: "<own id>:<target id>" → blocked. A missing key: unknown.
const blocked = observable.map<string, boolean>();
let blockRequests: RuvoWorkBlockRequests = requestWorkBlockApi();

const ownId = () => RuvoCore.config.userSnapshot().userId;

/** The works module's requests that are not tied to one work. */
export const RuvoWorkApi = {
  /** The cached flag for the signed-in user and `targetId`, or `fallback` when unknown. */
  isBlocked(targetId: string, opts: { fallback?: boolean } = {}): boolean {
    return blocked.get(`${ownId()}:${targetId}`) ?? opts.fallback ?? false;
  },

  rememberBlocked(targetId: string, flag: boolean, own: string): void {
    runInAction(() => blocked.set(`${own}:${targetId}`, flag));
  },

  /** Blocks or unblocks `targetId`; true when the server accepted. Never throws for failures. */
  async setBlocked(targetId: string, block: boolean): Promise<boolean> {
    if (!RuvoCore.checkLogin()) return false;
    const own = ownId();
    if (own === '' || targetId === '' || own === targetId) {
      showToast('无法操作此用户');
      return false;
    }
    const res = block
      ? await blockRequests.block(own, targetId)
      : await blockRequests.unblock(targetId);
    const ok = res.code === 0;
    showToast(res.message || (!ok ? '操作失败' : block ? '拉黑成功' : '已移出黑名单'));
    if (ok) RuvoWorkApi.rememberBlocked(targetId, block, own);
    return ok;
  },

  /** Replaces the block requests (tests). */
  useBlockRequestsForTest(requests: RuvoWorkBlockRequests): void {
    blockRequests = requests;
  },

  /** Forgets every cached flag and restores the real requests (tests). */
  resetForTest(): void {
    runInAction(() => blocked.clear());
    blockRequests = requestWorkBlockApi();
  },
};
