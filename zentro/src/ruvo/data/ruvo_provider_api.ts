import { RuvoRequest, RuvoStateError, asMap, type RuvoParams } from 'ruvo_core';
import { stateData, type RuvoRequestClient } from '../network/ruvo_envelope_data';
import { RuvoMallAddress } from '../models/ruvo_mall_address';
import {
  RuvoHomePageModel,
  RuvoProviderDetailModel,
  RuvoProviderOrderPrice,
  RuvoProviderReview,
  RuvoProviderSchedule,
  RuvoProviderService,
  wholeFromText,
} from '../models/ruvo_booking_models';

const DETAIL = '/app-api/home/masseur/detail';
const MORE_SERVICE = '/app-api/home/masseur/moreService';
const SAME_CATEGORY = '/app-api/home/masseur/getSameCategoryServices';
const SCHEDULES = '/app-api/home/schedule/list-by-masseur';
const DEFAULT_ADDRESS = '/app-api/home/address/getUserDefaultAddress';
const ORDER_PRICE = '/app-api/home/order/getOrderBeforeInfo';
const ORDER_CREATE = '/app-api/home/order/create';
const REVIEWS = '/app-api/home/review/page';
const MY_REVIEWS = '/app-api/home/review/pageForMy';
const OTHER_REVIEWS = '/app-api/home/review/pageForOther';
const REVIEW_DELETE = '/app-api/home/review/delete';

const PAGE_SIZE = 10;

type Json = Record<string, unknown>;

function requireMap(v: unknown, what: string): Json {
  const m = asMap(v);
  if (!m) throw new TypeError(`${what} 不是对象`);
  return m;
}

function requireList(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`${what} 不是列表`);
  return v as unknown[];
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The REST requests of the booking road; shows nothing, raises every failure to its caller. */
export class RuvoProviderApi {
  constructor(
    private readonly request: () => RuvoRequestClient = () => RuvoRequest.shared,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  private async get(path: string, params: RuvoParams, failure = ''): Promise<unknown> {
    return stateData(await this.request().get(path, { params, showLoading: false }), failure);
  }

  private async post(path: string, body: Json): Promise<unknown> {
    return stateData(
      await this.request().post(path, { body, showLoading: false, showToast: false }),
    );
  }

  /** A provider's detail; its services come from the services pages, never from this answer. */
  async providerDetail(
    userId: string,
    opts: { longitude?: number; latitude?: number; loadServices?: boolean } = {},
  ): Promise<RuvoProviderDetailModel> {
    const params: RuvoParams = { masseurUserId: userId };
    if (opts.longitude !== undefined) params.longitude = opts.longitude;
    if (opts.latitude !== undefined) params.latitude = opts.latitude;
    const data = requireMap(await this.get(DETAIL, params), '技师详情');
    const detail = RuvoProviderDetailModel.fromJson({ ...data, services: [], subServices: [] });
    if (opts.loadServices ?? true) {
      detail.services.push(...(await this.allServices(userId, { type: 1 })));
    }
    return detail;
  }

  private servicesParams(userId: string, type: number, pageNo: number, parent?: string) {
    const params: RuvoParams = {};
    if (userId !== '') params.userId = userId;
    params.type = String(type);
    params.pageNo = pageNo;
    params.pageSize = PAGE_SIZE;
    if (parent !== undefined) params.parentServiceId = parent;
    return params;
  }

  /** Every page of a provider's services (type 1) or of one service's sub-items (type 3). */
  async allServices(
    userId: string,
    opts: { type?: number; parentServiceId?: string } = {},
  ): Promise<RuvoProviderService[]> {
    const type = opts.type ?? 1;
    if (type === 3 && opts.parentServiceId === undefined) {
      throw new RangeError('查询小项必须提供 parentServiceId');
    }
    const result: RuvoProviderService[] = [];
    const seen = new Set<string>();
    try {
      for (let pageNo = 1; ; pageNo += 1) {
        const data = await this.get(
          MORE_SERVICE,
          this.servicesParams(userId, type, pageNo, opts.parentServiceId),
        );
        const bare = Array.isArray(data);
        let items: unknown[];
        let total: number | undefined;
        if (bare) {
          items = data as unknown[];
        } else {
          const m = requireMap(data, '服务分页');
          items = m.list === undefined || m.list === null ? [] : requireList(m.list, '"list"');
          total = wholeFromText(m.total);
        }
        const services = items.map((e) => RuvoProviderService.fromJson(requireMap(e, '服务')));
        let kept = 0;
        for (const s of services) {
          if (seen.has(s.id)) continue;
          seen.add(s.id);
          result.push(s);
          kept += 1;
        }
        if (
          bare ||
          kept === 0 ||
          items.length === 0 ||
          (total !== undefined && result.length >= total) ||
          (total === undefined && items.length < PAGE_SIZE)
        ) {
          return result;
        }
      }
    } catch (e) {
      this.log(`加载或解析技师服务列表失败：${errorText(e)}`);
      throw e;
    }
  }

  /** One page of a provider's services; a missing total is estimated so a full page asks on. */
  async servicesPage(
    userId: string,
    pageNo: number,
  ): Promise<RuvoHomePageModel<RuvoProviderService>> {
    const data = await this.get(MORE_SERVICE, this.servicesParams(userId, 1, pageNo));
    try {
      const read = (e: unknown) => RuvoProviderService.fromJson(requireMap(e, '服务'));
      if (Array.isArray(data)) {
        const list = (data as unknown[]).map(read);
        return new RuvoHomePageModel(list, list.length);
      }
      const m = requireMap(data, '服务分页');
      const page = RuvoHomePageModel.fromJson(m, read);
      if (m.total !== undefined && m.total !== null) return page;
      const n = page.list.length;
      return new RuvoHomePageModel(
        page.list,
        (pageNo - 1) * PAGE_SIZE + n + (n === PAGE_SIZE ? 1 : 0),
      );
    } catch (e) {
      this.log(`解析技师服务列表失败：${errorText(e)}`);
      throw e;
    }
  }

  /** The provider's services in the category of the given one. */
  async sameCategoryServices(userId: string, serviceId: string): Promise<RuvoProviderService[]> {
    // The server reads the id as a number.
    const params: RuvoParams = { serviceId: Number(serviceId), type: 1 };
    if (userId !== '') params.userId = userId;
    let data = await this.get(SAME_CATEGORY, params);
    const m = asMap(data);
    if (m) data = m.list;
    return RuvoProviderService.listFromJson(data);
  }

  /** A provider's slots of one day (1 today, 2 tomorrow, 3 the day after). */
  async schedules(userId: string, dateType: number): Promise<RuvoProviderSchedule[]> {
    const params: RuvoParams = {};
    if (userId !== '') params.masseurUserId = userId;
    params.dateType = dateType;
    const data = requireList(await this.get(SCHEDULES, params), '时间段');
    return data.map((e) => RuvoProviderSchedule.fromJson(requireMap(e, '时间段')));
  }

  /** The user's default address, or none when there is no default. */
  async defaultAddress(): Promise<RuvoMallAddress | undefined> {
    const data = await this.get(DEFAULT_ADDRESS, {});
    if (data === undefined || data === null || data === '') return undefined;
    return RuvoMallAddress.fromJson(requireMap(data, '默认地址'));
  }

  /** The server's price of the selection before any order exists. */
  async orderPrice(body: Json): Promise<RuvoProviderOrderPrice> {
    return RuvoProviderOrderPrice.fromJson(requireMap(await this.post(ORDER_PRICE, body), '价格'));
  }

  /** Creates the order; its number. */
  async createOrder(body: Json): Promise<string> {
    const data = await this.post(ORDER_CREATE, body);
    if (typeof data !== 'string' || data === '') throw new RuvoStateError('订单号返回格式错误');
    return data;
  }

  /** A page of a provider's reviews. */
  async reviewsPage(
    userId: string,
    pageNo: number,
  ): Promise<RuvoHomePageModel<RuvoProviderReview>> {
    const params: RuvoParams = { pageNo, pageSize: PAGE_SIZE };
    if (userId !== '') params.masseurUserId = userId;
    return reviewPage(await this.get(REVIEWS, params));
  }

  /** A page of one service's reviews; a refusal without a message fails with "评价加载失败". */
  async serviceReviewsPage(
    serviceId: number,
    pageNo: number,
  ): Promise<RuvoHomePageModel<RuvoProviderReview>> {
    const params: RuvoParams = { pageNo, pageSize: PAGE_SIZE, serviceId };
    return reviewPage(await this.get(REVIEWS, params, '评价加载失败'));
  }

  /** The reviews the user wrote (no `userId`) or another user wrote. */
  async userReviewsPage(
    pageNo: number,
    opts: { userId?: string; isGood?: number; isBad?: number; isImage?: number } = {},
  ): Promise<RuvoHomePageModel<RuvoProviderReview>> {
    const params: RuvoParams = { pageNo, pageSize: PAGE_SIZE };
    let path = MY_REVIEWS;
    if (opts.userId !== undefined) {
      path = OTHER_REVIEWS;
      params.userId = opts.userId;
    } else {
      if (opts.isGood === 1) params.isGood = 1;
      if (opts.isBad === 1) params.isBad = 1;
      if (opts.isImage === 1) params.isImage = 1;
    }
    const data = await this.get(path, params);
    try {
      return reviewPage(data);
    } catch (e) {
      this.log(`解析用户评价列表失败：${errorText(e)}`);
      throw e;
    }
  }

  /**
   * Deletes one of the user's reviews, under the loading overlay; a refusal is shown by the
   * client's own toast and thrown as `RuvoApiError`.
   */
  async deleteReview(id: string): Promise<RuvoReviewDeletion> {
    const res = await this.request().delete(REVIEW_DELETE, {
      params: { id },
      showLoading: true,
    });
    const data = stateData(res);
    return { deleted: data !== false, message: res.message ?? '' };
  }
}

/** What a review delete the server accepted came to. */
export interface RuvoReviewDeletion {
  /** False when the server answered the delete with data false. */
  readonly deleted: boolean;
  /** The server's message, "" when it sent none. */
  readonly message: string;
}

function reviewPage(data: unknown): RuvoHomePageModel<RuvoProviderReview> {
  return RuvoHomePageModel.fromJson(requireMap(data, '评价分页'), (e) =>
    RuvoProviderReview.fromJson(requireMap(e, '评价')),
  );
}
