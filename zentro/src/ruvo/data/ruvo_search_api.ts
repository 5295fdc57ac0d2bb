import { RuvoRequest, asMap, jsonInt, jsonText } from 'ruvo_core';
import { RuvoHomePageModel } from '../models/ruvo_home_page_model';
import type { RuvoHomeProviderModel } from '../models/ruvo_home_provider_model';
import { RuvoHomeWorkModel } from '../models/ruvo_home_work_model';
import { RuvoTopicModel } from '../models/ruvo_topic_model';
import { apiData } from '../network/ruvo_envelope_data';
import { requestAppConfigApi } from './ruvo_app_config_api';
import { ruvoTherapistApi } from './ruvo_therapist_api';

type Json = Record<string, unknown>;

/** The works search; the detail page pages on through it for the query. */
export const SEARCH_WORKS_PATH = '/app-api/user/platform-publish/pageTongChengToListSearchV3';
/** The discovery works; the detail page pages on through it for the tab's type. */
export const FIND_WORKS_PATH = '/app-api/user/platform-publish/pageFindToList';

const PAGE_SIZE = 10;

/** One discovery tab of the search page: the works "type" it asks for and its label. */
export class RuvoSearchRecommendTab {
  constructor(
    readonly type: number,
    readonly name: string,
  ) {}

  static fromJson(json: Json): RuvoSearchRecommendTab {
    return new RuvoSearchRecommendTab(jsonInt(json.type) ?? 0, jsonText(json.name));
  }

  /**
   * The tabs a configuration remark holds: a list of tab maps, or the JSON text of one. Tabs
   * without a name are dropped; anything else holds none.
   */
  static parseRemarkTabs(remark: unknown): RuvoSearchRecommendTab[] {
    if (Array.isArray(remark)) {
      return remark.flatMap((e) => {
        const m = asMap(e);
        const tab = m ? RuvoSearchRecommendTab.fromJson(m) : undefined;
        return tab && tab.name !== '' ? [tab] : [];
      });
    }
    if (typeof remark === 'string' && remark.trim() !== '') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(remark);
      } catch {
        return [];
      }
      return Array.isArray(decoded) ? RuvoSearchRecommendTab.parseRemarkTabs(decoded) : [];
    }
    return [];
  }
}

/** A page of discovery works with the total that decides whether another page is asked for. */
export interface RuvoFoundWorks {
  readonly items: readonly RuvoHomeWorkModel[];
  readonly total: number;
}

/**
 * The discovery answer, read leniently: the works under "publishSimpleVOS" or the data itself,
 * as a bare list (a full page lets one more be asked for when no total came) or as a page map.
 */
export function readFoundWorks(data: unknown, page: number): RuvoFoundWorks {
  const m = asMap(data);
  const vos = m?.publishSimpleVOS;
  const source = vos !== undefined && vos !== null ? vos : data;
  if (Array.isArray(source)) {
    const items = source.map((e, i) => {
      const w = asMap(e);
      if (!w) throw new TypeError(`works[${i}] is not an object`);
      return RuvoHomeWorkModel.fromJson({ ...w });
    });
    const total =
      jsonInt(m?.total) ??
      (page - 1) * PAGE_SIZE + items.length + (items.length === PAGE_SIZE ? 1 : 0);
    return { items, total };
  }
  const p = RuvoHomePageModel.fromData(source, (w) => RuvoHomeWorkModel.fromJson(w));
  return { items: p.list, total: p.total };
}

/** The search page's requests: results by query, the discovery tabs and their works. */
export interface RuvoSearchApi {
  /** The three searches fail with the server's message, else "搜索失败". */
  works(
    text: string,
    page: number,
    publishType: string | undefined,
  ): Promise<RuvoHomePageModel<RuvoHomeWorkModel>>;
  therapists(
    keywords: string,
    page: number,
    skill: string | undefined,
  ): Promise<RuvoHomePageModel<RuvoHomeProviderModel>>;
  topics(text: string, page: number): Promise<RuvoHomePageModel<RuvoTopicModel>>;
  /** The discovery tabs of configuration type 50, records in order. */
  recommendTabs(): Promise<RuvoSearchRecommendTab[]>;
  /** Discovery works; `type` is left out while there are no tabs. */
  foundWorks(page: number, type: number | undefined): Promise<RuvoFoundWorks>;
}

export function requestSearchApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoSearchApi {
  const therapists = ruvoTherapistApi(request);
  const config = requestAppConfigApi(request);
  return {
    async works(text, page, publishType) {
      const params: Json = { text, pageNo: page, pageSize: PAGE_SIZE };
      if (publishType !== undefined) params.publishType = publishType;
      const res = await request().get(SEARCH_WORKS_PATH, { params });
      return apiData(
        res,
        (data) => {
          const m = asMap(data);
          if (!m) throw new TypeError('works data is not an object');
          const vos = m.publishSimpleVOS;
          if (vos === undefined || vos === null) return new RuvoHomePageModel([], 0);
          return RuvoHomePageModel.fromData(vos, (w) => RuvoHomeWorkModel.fromJson(w));
        },
        '搜索失败',
      );
    },
    therapists(keywords, page, skill) {
      const params: Json = { keywords, pageNo: page, pageSize: PAGE_SIZE };
      if (skill !== undefined && skill !== '') params.skill = skill;
      return therapists.page(params, '搜索失败');
    },
    async topics(text, page) {
      const res = await request().get('/app-api/user/topic/pageSearch', {
        params: { text, pageNo: page, pageSize: PAGE_SIZE },
      });
      return apiData(
        res,
        (data) => RuvoHomePageModel.fromData(data, (t) => RuvoTopicModel.fromJson(t)),
        '搜索失败',
      );
    },
    async recommendTabs() {
      return config.configPage(50, {}, '加载推荐分类失败', (data) => {
        const m = asMap(data);
        if (!m) throw new TypeError('configuration data is not an object');
        const list = Array.isArray(m.list) ? (m.list as unknown[]) : [];
        return list.flatMap((e) => {
          const record = asMap(e);
          return record ? RuvoSearchRecommendTab.parseRemarkTabs(record.remark) : [];
        });
      });
    },
    async foundWorks(page, type) {
      const params: Json = { pageNo: page, pageSize: PAGE_SIZE };
      if (type !== undefined) params.type = type;
      const res = await request().get(FIND_WORKS_PATH, { params });
      return apiData(res, (data) => readFoundWorks(data, page), '加载推荐作品失败');
    },
  };
}
