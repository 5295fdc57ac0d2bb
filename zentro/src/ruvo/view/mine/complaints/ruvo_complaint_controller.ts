import { action, makeObservable, observable } from 'mobx';
import {
  RuvoReportApi,
  RuvoSearchCancelled,
  RuvoSearchListState,
  type RuvoReportRecord,
} from 'ruvo_core';
import {
  RuvoComplaintItem,
  RuvoTipoffKind,
  RuvoTipoffStatus,
} from '../../../models/ruvo_complaint_item';

/** The status tabs, in order: accepted, then pending. */
export const COMPLAINT_STATUS_TABS = ['已受理', '受理中'] as const;
/** The category tabs, in order. */
export const COMPLAINT_CATEGORY_TABS = ['全部', '作品', '用户'] as const;

/** The request values of two tab indexes. */
export function complaintFilter(
  statusIndex: number,
  categoryIndex: number,
): { status: number; tipoffType?: number } {
  const status = statusIndex === 0 ? RuvoTipoffStatus.accepted : RuvoTipoffStatus.pending;
  if (categoryIndex === 1) return { status, tipoffType: RuvoTipoffKind.work };
  if (categoryIndex === 2) return { status, tipoffType: RuvoTipoffKind.user };
  return { status };
}

/** Page 1 of the tabs the page opens on, asked for at the tap that opens it. */
export function firstComplaintPage(
  api: Pick<RuvoReportApi, 'page'> = new RuvoReportApi(),
): Promise<RuvoReportRecord[]> {
  return api.page(1, complaintFilter(0, 0));
}

/** The complaints page: the user's reports by status and category. */
export class RuvoComplaintController {
  statusIndex = 0;
  categoryIndex = 0;
  private listState: RuvoSearchListState<RuvoComplaintItem> | undefined;
  // Bumped at every tab change, so a page asked for under the tabs left behind is dropped.
  private generation = 0;
  private closed = false;

  constructor(
    readonly reportApi: Pick<RuvoReportApi, 'page'> = new RuvoReportApi(),
    /** Page 1 asked for at the tap; the first load takes it instead of asking. */
    private ahead: Promise<RuvoReportRecord[]> | null = null,
  ) {
    makeObservable(this, {
      statusIndex: observable,
      categoryIndex: observable,
      setStatus: action,
      setCategory: action,
    });
  }

  /** The shown records, created on first use. */
  get list(): RuvoSearchListState<RuvoComplaintItem> {
    this.listState ??= new RuvoSearchListState((page) => this.fetchPage(page));
    return this.listState;
  }

  setStatus(index: number): void {
    if (index === this.statusIndex) return;
    this.statusIndex = index;
    this.reload();
  }

  setCategory(index: number): void {
    if (index === this.categoryIndex) return;
    this.categoryIndex = index;
    this.reload();
  }

  /** One page (from 1) of the selected tabs' records. */
  async fetchPage(page: number): Promise<RuvoComplaintItem[]> {
    const generation = this.generation;
    const early = page === 1 && generation === 0 ? this.ahead : null;
    this.ahead = null;
    const records = await (early ??
      this.reportApi.page(page, complaintFilter(this.statusIndex, this.categoryIndex)));
    if (this.closed) throw new RuvoSearchCancelled('Controller closed');
    if (generation !== this.generation) throw new RuvoSearchCancelled('Search changed');
    return records.map((r) => new RuvoComplaintItem(r));
  }

  private reload(): void {
    this.generation += 1;
    // The records of the tab left behind go at once; the new tab shows loading meanwhile.
    this.list.clear();
    void this.list.refresh();
  }

  dispose(): void {
    this.closed = true;
    this.listState?.dispose();
  }
}
