import { RuvoReportRecord } from 'ruvo_core';
import { RUVO_COMPLAINT_ITEM_MARK } from './ruvo_complaint_ref';

/** The report kinds the complaint pages tell apart (`tipoffType`). */
export const RuvoTipoffKind = {
  user: 0,
  work: 1,
  comment: 3,
  orderComplaint: 4,
  review: 5,
} as const;

// What a report of each other kind is about; a work report reads by its work's kind.
const OTHER_KIND_LABELS: ReadonlyMap<number, string> = new Map([
  [RuvoTipoffKind.comment, '评论举报'],
  [RuvoTipoffKind.orderComplaint, '订单投诉'],
  [RuvoTipoffKind.review, '评价举报'],
]);
/** The work kinds of a reported work (`publishType`). */
export const RuvoPublishType = { image: 1, video: 2 } as const;
/** A record's acceptance (`status`). */
export const RuvoTipoffStatus = { pending: 1, accepted: 2 } as const;

const two = (n: number) => String(n).padStart(2, '0');

/** A report record with the texts the complaint list and its detail show. */
export class RuvoComplaintItem {
  constructor(readonly record: RuvoReportRecord) {}

  get [RUVO_COMPLAINT_ITEM_MARK](): true {
    return true;
  }

  /** The detail's item when it was opened with no record. */
  static empty(): RuvoComplaintItem {
    return new RuvoComplaintItem(RuvoReportRecord.fromJson({}));
  }

  get isUserReport(): boolean {
    return this.record.tipoffType === RuvoTipoffKind.user;
  }

  get isAccepted(): boolean {
    return this.record.status === RuvoTipoffStatus.accepted;
  }

  get kindLabel(): string {
    if (this.isUserReport) return '用户举报';
    const other = OTHER_KIND_LABELS.get(this.record.tipoffType);
    if (other !== undefined) return other;
    switch (this.record.publishType) {
      case RuvoPublishType.image:
        return '图文举报';
      case RuvoPublishType.video:
        return '视频举报';
      default:
        return '作品举报';
    }
  }

  get title(): string {
    const r = this.record;
    if (r.tipoffType === RuvoTipoffKind.work) return r.publishName;
    return r.reportedName !== '' ? r.reportedName : r.reportedUserAccount;
  }

  /** "2024.03.07 09:05" in local time; "—" without a time. */
  get timeText(): string {
    const t = this.record.createTime;
    if (!t) return '—';
    return `${t.getFullYear()}.${two(t.getMonth() + 1)}.${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
  }
}
