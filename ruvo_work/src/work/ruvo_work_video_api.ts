import { RuvoRequest, asMap, jsonInt, jsonText, stateData } from 'ruvo_core';
import { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';

type Json = Record<string, unknown>;
type Client = Pick<RuvoRequest, 'get'>;

/** Further pages of a video list are asked ten at a time. */
export const VIDEO_PAGE_SIZE = 10;
/** The kind of work the pager pages through. */
export const VIDEO_PUBLISH_TYPE = 2;

// A source names one list of the platform's API by its path: nothing that could leave it
// ("..", a query, a scheme or another host).
const SOURCE_PATH = /^\/app-api\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/;
const MAX_SOURCE_PATH = 200;

/** Where further pages of a video list come from. */
export interface RuvoVideoSource {
  url: string;
  params: Json;
  /** The list's items are therapists whose works sit in each item's "publishInfo". */
  providerList: boolean;
}

/** "videoSource" of the pager's arguments; none unless its "url" is a path of the platform's API. */
export function readVideoSource(v: unknown): RuvoVideoSource | undefined {
  const m = asMap(v);
  if (!m || typeof m.url !== 'string') return undefined;
  const url = m.url;
  if (url.length > MAX_SOURCE_PATH || !SOURCE_PATH.test(url)) return undefined;
  return { url, params: { ...(asMap(m.params) ?? {}) }, providerList: m.providerList === true };
}

/** One page of a source list, as records of its video works. */
export interface RuvoVideoSourcePage {
  records: RuvoWorkDetailModel[];
  /** Items the answer listed, before any was skipped. */
  rawCount: number;
  total: number | undefined;
}

/** The source answer could not be read as a list of works. */
export class RuvoVideoListFormatError extends Error {
  override name = 'RuvoVideoListFormatError';
  constructor(cause: unknown) {
    super(`解析视频列表失败：${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

const present = (v: unknown) => v !== undefined && v !== null;

function listOf(v: unknown, what: string): unknown[] {
  if (!present(v)) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`);
  return v;
}

/**
 * Reads a source answer leniently: the list under "publishSimpleVOS" or the data itself, its
 * "list" or the holder as the list; works of a therapist list from each "publishInfo"; a
 * collection's work under "pub". Entries without an id and works that are no videos are left out.
 */
export function readVideoSourcePage(data: unknown, providerList: boolean): RuvoVideoSourcePage {
  try {
    const d = asMap(data);
    const holder: unknown = d && present(d.publishSimpleVOS) ? d.publishSimpleVOS : data;
    const h = asMap(holder);
    const raw = listOf(h ? h.list : holder, 'list');
    const totalValue = h ? h.total : d?.total;
    const records: RuvoWorkDetailModel[] = [];
    for (const item of raw) {
      const m = asMap(item);
      if (!m) continue;
      const entries = providerList ? listOf(m.publishInfo, 'publishInfo') : [m];
      for (const e of entries) {
        const entry = asMap(e);
        if (!entry) continue;
        const work = asMap(entry.pub) ?? entry;
        const idValue = [entry.pubId, work.publishId, work.id].find(present);
        const id = jsonText(idValue);
        if (id === '') continue;
        if (
          present(work.publishType) &&
          jsonText(work.publishType) !== String(VIDEO_PUBLISH_TYPE)
        ) {
          continue;
        }
        const isFans = present(entry.isFans)
          ? entry.isFans
          : present(work.isFans)
            ? work.isFans
            : null;
        records.push(RuvoWorkDetailModel.fromJson({ ...work, publishId: id, isFans }));
      }
    }
    return { records, rawCount: raw.length, total: jsonInt(totalValue) };
  } catch (e) {
    throw new RuvoVideoListFormatError(e);
  }
}

/** The pager's request: one further page of the list the videos came from. */
export interface RuvoWorkVideoApi {
  /** Refused: `RuvoApiError` ("加载视频失败" without a message); unreadable: a format error. */
  sourcePage(source: RuvoVideoSource, pageNo: number): Promise<RuvoVideoSourcePage>;
}

export function ruvoWorkVideoApi(
  request: () => Client = () => RuvoRequest.shared,
): RuvoWorkVideoApi {
  return {
    async sourcePage(source, pageNo) {
      const params = {
        ...source.params,
        pageNo,
        pageSize: VIDEO_PAGE_SIZE,
        publishType: VIDEO_PUBLISH_TYPE,
      };
      const res = await request().get(source.url, { params });
      return readVideoSourcePage(stateData(res, '加载视频失败'), source.providerList);
    },
  };
}
