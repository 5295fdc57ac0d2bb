/*
 * Holds the list controllers behind the three tabs of a therapist's home. A view calls onReady to
 * load page 1, the RuvoListState then calls back into the controller for each page, and onClose
 * ends it. The total from the latest answer decides whether a further page is requested, and an
 * answer that arrives after closing is turned into an error. Works have their own class because
 * they log read errors and take likes; services and reviews share a base.
 */
import { RuvoListState } from 'ruvo_core';
import type { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import type { RuvoProviderReview, RuvoProviderService } from '../../models/ruvo_booking_models';
import type { RuvoProviderApi } from '../../data/ruvo_provider_api';
import { asError, errorText } from '../../shared/ruvo_home_errors';
import type { RuvoProfileApi } from './ruvo_profile_api';
import { clampCount, isMissingProfileId } from './ruvo_service_provider_controller';
import { settled } from '../../network/ruvo_envelope_data';

const CLOSED = 'Controller closed';

/** The works tab of a therapist's home: the works page, and likes given on its cards. */
export class RuvoServiceProviderWorksController {
  totalCount = 0;
  private list: RuvoListState<RuvoHomeWorkModel> | undefined;
  private closed = false;

  constructor(
    readonly uid: string,
    private readonly deps: { api: Pick<RuvoProfileApi, 'worksPage'>; log: (line: string) => void },
  ) {}

  get works(): RuvoListState<RuvoHomeWorkModel> {
    // Made on first use and then kept, so the view and fetchPage work on the same list.
    this.list ??= new RuvoListState((page) => this.fetchPage(page));
    return this.list;
  }

  onReady(): void {
    if (!isMissingProfileId(this.uid)) void this.works.refresh();
  }

  onClose(): void {
    // Set so that a request still waiting throws when it resumes instead of updating totalCount.
    this.closed = true;
    this.list?.dispose();
  }

  async fetchPage(page: number): Promise<readonly RuvoHomeWorkModel[]> {
    // Page 1 skips this test, so a refresh reaches the server even when the list is full. With 3
    // items and a total of 3, page 2 returns nothing and sends no request.
    if (page > 1 && this.works.items.length >= this.totalCount) return [];
    const res = await settled(this.deps.api.worksPage(this.uid, page));
    if (this.closed) throw new Error(CLOSED);
    if (res.ok) {
      this.totalCount = res.data.total;
      return res.data.list;
    }
    // A read error means the answer came but couldn't be understood, so it is logged; a refusal
    // only passes its message on.
    if (res.error.readError !== undefined) {
      this.deps.log(`解析技师主页作品失败：${errorText(res.error.readError)}`);
      throw asError(res.error.readError);
    }
    throw new Error(res.error.message);
  }

  /** A card reported a like (delta 1) or an unlike (-1) with the work's new count. */
  applyLike(publishId: string, delta: number, likeCount: number): void {
    if (this.closed || delta === 0) return;
    const items = this.works.items;
    const i = items.findIndex((w) => w.publishId === publishId);
    // For an unknown id i is -1, and items[-1] is undefined, so the next line returns before the
    // splice.
    const work = items[i];
    if (!work) return;
    // Replaces the item at its own index, so the order holds. likeCount is the new total, not a
    // change.
    items.splice(i, 1, work.copyWithLike(delta >= 1, { likeCount: clampCount(likeCount) }));
  }
}

type PagedApi = Pick<RuvoProviderApi, 'servicesPage' | 'reviewsPage'>;

/** One paged list of a therapist's services or reviews. */
abstract class RuvoProviderPagedController<T> {
  totalCount = 0;
  private list: RuvoListState<T> | undefined;
  protected closed = false;

  constructor(
    readonly uid: string,
    protected readonly providerApi: PagedApi,
  ) {}

  protected get state(): RuvoListState<T> {
    this.list ??= new RuvoListState((page) => this.fetch(page));
    return this.list;
  }

  /**
   * The subclass picks the endpoint; a rejection passes through fetch to the list unchanged.
   */
  protected abstract request(page: number): Promise<{ list: readonly T[]; total: number }>;

  onReady(): void {
    if (!isMissingProfileId(this.uid)) void this.state.refresh();
  }

  onClose(): void {
    this.closed = true;
    this.list?.dispose();
  }

  protected async fetch(page: number): Promise<readonly T[]> {
    // Guards loads that don't start in onReady, such as a refresh made on the list itself.
    if (isMissingProfileId(this.uid)) throw new Error('缺少服务人员 ID');
    if (page > 1 && this.state.items.length >= this.totalCount) return [];
    const answer = await this.request(page);
    if (this.closed) throw new Error(CLOSED);
    this.totalCount = answer.total;
    return answer.list;
  }
}

/** The services tab: the therapist's services, each bookable. */
export class RuvoServiceProviderServicesController extends RuvoProviderPagedController<RuvoProviderService> {
  constructor(
    uid: string,
    providerApi: PagedApi,
    private readonly booking: {
      checkLogin: () => boolean;
      open: (profileId: string, serviceId: string) => void;
    },
  ) {
    super(uid, providerApi);
  }

  get services(): RuvoListState<RuvoProviderService> {
    return this.state;
  }

  protected request(page: number) {
    return this.providerApi.servicesPage(this.uid, page);
  }

  /** A card's "预约": the booking page on that service. */
  openBooking(service: RuvoProviderService): void {
    // A failed check ends here, and the tap is not remembered for after login.
    if (this.booking.checkLogin()) this.booking.open(this.uid, service.id);
  }
}

/** The reviews tab. */
export class RuvoServiceProviderReviewsController extends RuvoProviderPagedController<RuvoProviderReview> {
  get reviews(): RuvoListState<RuvoProviderReview> {
    return this.state;
  }

  protected request(page: number) {
    return this.providerApi.reviewsPage(this.uid, page);
  }
}
