/*
 * Loads a provider's services and reviews as two separately paged lists. The list state is built
 * when a subclass getter first reads it, and it calls back into fetchPage for its pages. That
 * method checks the provider id and the last known total, then leaves the actual API call to the
 * subclass's request. Disposal closes the list state and makes an answer still under way fail
 * instead of being stored.
 */
import { RuvoListState, RuvoStateError } from 'ruvo_core';
import type {
  RuvoHomePageModel,
  RuvoProviderReview,
  RuvoProviderService,
} from '../../../models/ruvo_booking_models';
import type { RuvoProviderApi } from '../../../data/ruvo_provider_api';

/** One tab's paged list of a provider: stops asking once the reported total is loaded. */
abstract class RuvoProviderBookingTabController<T> {
  /** The total of the last page answer. */
  total = 0;
  private state: RuvoListState<T> | undefined;
  private closed = false;

  constructor(readonly providerId: string) {}

  protected get list(): RuvoListState<T> {
    this.state ??= new RuvoListState((page) => this.fetchPage(page));
    return this.state;
  }

  protected abstract request(page: number): Promise<RuvoHomePageModel<T>>;

  async fetchPage(page: number): Promise<readonly T[]> {
    if (this.providerId === '') throw new RuvoStateError('缺少服务人员 ID');
    // Page 1 is exempt, so a reload reaches the server whatever total is held. With a total of 23
    // and 20 items loaded, page 3 is requested; with all 23 loaded, page 4 answers empty without a
    // request.
    if (page > 1 && this.list.items.length >= this.total) return [];
    const answer = await this.request(page);
    // Checked after the await because disposal can happen during the request; total then stays as
    // it was.
    if (this.closed) throw new RuvoStateError('Controller closed');
    this.total = answer.total;
    return answer.list;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  dispose(): void {
    this.closed = true;
    this.state?.dispose();
  }
}

/** The services tab: the provider's bookable services, ten a page. */
export class RuvoProviderBookingServicesController extends RuvoProviderBookingTabController<RuvoProviderService> {
  constructor(
    providerId: string,
    private readonly api: Pick<RuvoProviderApi, 'servicesPage'>,
  ) {
    super(providerId);
  }

  get services(): RuvoListState<RuvoProviderService> {
    return this.list;
  }

  protected request(page: number): Promise<RuvoHomePageModel<RuvoProviderService>> {
    return this.api.servicesPage(this.providerId, page);
  }
}

/** The reviews tab: the provider's reviews, ten a page. */
export class RuvoProviderBookingReviewsController extends RuvoProviderBookingTabController<RuvoProviderReview> {
  constructor(
    providerId: string,
    private readonly api: Pick<RuvoProviderApi, 'reviewsPage'>,
  ) {
    super(providerId);
  }

  get reviews(): RuvoListState<RuvoProviderReview> {
    return this.list;
  }

  protected request(page: number): Promise<RuvoHomePageModel<RuvoProviderReview>> {
    return this.api.reviewsPage(this.providerId, page);
  }
}
