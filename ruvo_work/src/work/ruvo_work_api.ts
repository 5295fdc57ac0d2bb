import { observable, runInAction } from 'mobx';
import { RuvoCore, RuvoRequest, apiMessage, asMap, settled, showToast, stateData } from 'ruvo_core';
import { RuvoWorkRecord } from './models/ruvo_work_record';

/**
 * The block and unblock requests: the server's message ("" when none), or `RuvoApiError` with
 * the server's message (else "操作失败") for a refusal.
 */
export interface RuvoWorkBlockRequests {
  block(uid: string, targetId: string): Promise<string>;
  unblock(targetId: string): Promise<string>;
}

/** The block requests over a request client; the client's own failure toast stays off. */
export function requestWorkBlockApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoWorkBlockRequests {
  const refused = '操作失败';
  return {
    async block(uid, targetId) {
      const res = await request().post('/app-api/user/black/create', {
        body: { uid, targetId },
        showToast: false,
      });
      return apiMessage(res, refused);
    },
    async unblock(targetId) {
      const res = await request().delete(
        `/app-api/user/black/deleteByTargetId?targetId=${encodeURIComponent(targetId)}`,
        { showToast: false },
      );
      return apiMessage(res, refused);
    },
  };
}

/** The kinds of record list the author reads beside the viewers: 1 likes, 2 collections. */
export type RuvoWorkRecordType = 1 | 2;

/**
 * The viewers, likers and collectors of a work, one page of 10 at a time. A refusal throws
 * `RuvoApiError` with the server's message (else "加载记录失败"); rows that cannot be read
 * throw "作品记录数据解析失败".
 */
export type RuvoWorkRecordRequest = (
  pageNo: number,
  workId: string,
  type?: RuvoWorkRecordType,
) => Promise<RuvoWorkRecord[]>;

/** The record lists over a request client. */
export function requestWorkRecords(
  request: () => Pick<RuvoRequest, 'get'> = () => RuvoRequest.shared,
): RuvoWorkRecordRequest {
  return async (pageNo, workId, type) => {
    const res = await (type === undefined
      ? request().get('/app-api/user/platform/watch-history/getPublishDetailWatchHistory', {
          params: { pageNo, pageSize: 10, workId },
        })
      : request().get('/app-api/user/platform/interactive-message/pageV2', {
          params: { pageNo, pageSize: 10, publishId: workId, type: String(type) },
        }));
    return recordRows(stateData(res, '加载记录失败'));
  };
}

/** The rows of a records answer: the data itself when a list, else its "list" (absent: none). */
export function recordRows(data: unknown): RuvoWorkRecord[] {
  try {
    const m = asMap(data);
    const list = m ? m.list : data;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('records are not a list');
    return list.map((e) => {
      const row = asMap(e);
      if (!row) throw new TypeError('a record is not a map');
      return RuvoWorkRecord.fromJson(row);
    });
  } catch {
    throw new Error('作品记录数据解析失败');
  }
}

// Process-wide, never persisted: "<own id>:<target id>" → blocked. A missing key: unknown.
const blocked = observable.map<string, boolean>();
let blockRequests: RuvoWorkBlockRequests = requestWorkBlockApi();
let recordRequest: RuvoWorkRecordRequest = requestWorkRecords();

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
    const res = await settled(
      block ? blockRequests.block(own, targetId) : blockRequests.unblock(targetId),
    );
    if (!res.ok) {
      showToast(res.error.message);
      return false;
    }
    showToast(res.data || (block ? '拉黑成功' : '已移出黑名单'));
    RuvoWorkApi.rememberBlocked(targetId, block, own);
    return true;
  },

  /** One page of a work's viewers (no type), likers (1) or collectors (2); throws on failure. */
  async fetchRecords(
    pageNo: number,
    workId: string,
    type?: RuvoWorkRecordType,
  ): Promise<RuvoWorkRecord[]> {
    return recordRequest(pageNo, workId, type);
  },

  /** Replaces the record requests (tests). */
  useRecordRequestForTest(request: RuvoWorkRecordRequest): void {
    recordRequest = request;
  },

  /** Replaces the block requests (tests). */
  useBlockRequestsForTest(requests: RuvoWorkBlockRequests): void {
    blockRequests = requests;
  },

  /** Forgets every cached flag and restores the real requests (tests). */
  resetForTest(): void {
    runInAction(() => blocked.clear());
    blockRequests = requestWorkBlockApi();
    recordRequest = requestWorkRecords();
  },
};
