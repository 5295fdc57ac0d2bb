import { asMap, textOf } from '../models/ruvo_json';
import { requestAppConfigPage } from '../config/ruvo_app_config_api';
import { apiMessage } from '../network/ruvo_api_error';
import { RuvoRequest } from '../network/ruvo_request';
import { RuvoReportRecord } from './ruvo_report_record';

/** The request client operations the report requests use; tests pass a fake. */
export type RuvoReportRequest = Pick<RuvoRequest, 'get' | 'post'>;

const CREATE = '/app-api/user/tipoff/create';
const PAGE = '/app-api/user/tipoff/page';
// The app configuration type that holds the report types.
const REPORT_TYPE_CONFIG = 49;

/** What a report names and carries. */
export interface RuvoReportSubmission {
  content: string;
  /** In display order. */
  imageUrls: readonly string[];
  /** Empty when the report concerns no work. */
  publishId: string;
  type: string;
  reportedId: string;
  tipoffType: number;
}

/**
 * The report types of a configuration page: each record's remark is the JSON text of a list of
 * type texts. Records whose remark is broken are skipped; duplicates and empty texts stay.
 */
export class RuvoReportTypes {
  /** The types of the configuration page's unwrapped data, in record order. */
  static fromJson(data: unknown): string[] {
    const page = asMap(data);
    if (!page) return [];
    const list = page.list;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('举报类型列表不是数组');
    const out: string[] = [];
    for (const item of list as unknown[]) {
      const record = asMap(item);
      if (!record) continue;
      let remark: unknown = record.remark;
      if (typeof remark === 'string') {
        try {
          remark = JSON.parse(remark) as unknown;
        } catch {
          continue;
        }
      }
      if (Array.isArray(remark)) for (const t of remark as unknown[]) out.push(textOf(t));
    }
    return out;
  }
}

/** Which of the user's reports a page asks for. */
export interface RuvoReportFilter {
  /** 1 pending, 2 accepted. */
  status: number;
  /** The kind asked for (0 people, 1 works); none for every kind. */
  tipoffType?: number | undefined;
}

/**
 * The records of a report page: the data's "list", or the data itself when it is a list;
 * anything else is an empty page. Elements that are no object are skipped.
 */
export function readReportRecords(data: unknown): RuvoReportRecord[] {
  const page = asMap(data);
  const list: unknown = page ? page.list : data;
  if (!Array.isArray(list)) return [];
  const out: RuvoReportRecord[] = [];
  for (const item of list as unknown[]) {
    const m = asMap(item);
    if (m) out.push(RuvoReportRecord.fromJson(m));
  }
  return out;
}

/**
 * The report requests; shows nothing and raises every failure to its caller (a state error with
 * the server's message, else "请求失败").
 */
export class RuvoReportApi {
  constructor(readonly request: RuvoReportRequest = RuvoRequest.shared) {}

  /** Sends one report; the answer's data is not read. */
  async submit(r: RuvoReportSubmission): Promise<void> {
    const res = await this.request.post(CREATE, {
      showToast: false,
      body: {
        type: r.type,
        content: r.content,
        reportedId: r.reportedId,
        publishId: r.publishId,
        imgUrl: JSON.stringify(r.imageUrls.map((img) => ({ img }))),
        tipoffType: r.tipoffType,
      },
    });
    res.requireData();
  }

  /**
   * Sends one feedback, a tip-off about nobody; answers the server's message ("" when none) and
   * throws `RuvoApiError` when the server refuses it.
   */
  async sendFeedback(body: Record<string, unknown>): Promise<string> {
    const res = await this.request.post(CREATE, { showToast: false, body });
    return apiMessage(res);
  }

  /** One page (from 1, ten records) of the signed-in user's reports, newest first. */
  async page(pageNo: number, filter: RuvoReportFilter): Promise<RuvoReportRecord[]> {
    const res = await this.request.get(PAGE, {
      params: {
        pageNo,
        pageSize: 10,
        ...(filter.tipoffType === undefined ? {} : { tipoffType: filter.tipoffType }),
        status: filter.status,
      },
    });
    return readReportRecords(res.requireData());
  }

  /** The report types the platform configures (its first ten configuration records). */
  async reportTypes(): Promise<string[]> {
    const res = await requestAppConfigPage(this.request, REPORT_TYPE_CONFIG, {
      pageNo: 1,
      pageSize: 10,
    });
    return RuvoReportTypes.fromJson(res.requireData());
  }
}
