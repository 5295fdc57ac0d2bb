import { asMap, parseWhole, textOf } from '../models/ruvo_json';
import { RuvoRequest } from '../network/ruvo_request';
import { stateData } from '../network/ruvo_api_error';
import { RuvoSignInRecord, RuvoSignInTask } from './ruvo_sign_in_models';

const TASKS_PATH = '/app-api/home/sign-in/task/list';
const SIGN_PATH = '/app-api/home/sign-in/do-sign';
const BALANCE_PATH = '/app-api/home/sign-in/points/balance';
const RECORDS_PATH = '/app-api/home/sign-in/record/page';

/** The customer's user type; every check-in request carries it. */
const USER_TYPE = 1;

const requireData = (res: Parameters<typeof stateData>[0]): unknown => stateData(res, '请求失败');

function objectsOf<T>(list: unknown, read: (json: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(list)) return [];
  // Malformed elements are skipped rather than failing the whole answer.
  return list.flatMap((item) => {
    const m = asMap(item);
    return m ? [read(m)] : [];
  });
}

function wholeOf(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  return parseWhole(textOf(v));
}

/** A points answer: the data as a whole number (it may come bare), else its "currentPoints", else 0. */
export function readPointsBalance(data: unknown): number {
  const direct = wholeOf(data);
  if (direct !== undefined) return direct;
  return wholeOf(asMap(data)?.currentPoints) ?? 0;
}

/** A sign answer's new balance; none when it carries no readable "currentPoints". */
export function readSignedBalance(data: unknown): number | undefined {
  return wholeOf(asMap(data)?.currentPoints);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * The check-in module's requests: the daily tasks, today's check-in, the points balance and
 * the check-in records of a date range. None shows a toast or the loading overlay; a refusal
 * throws `RuvoApiError` with the server's message, or "请求失败".
 */
export class RuvoSignInApi {
  constructor(private readonly request: Pick<RuvoRequest, 'get' | 'post'> = RuvoRequest.shared) {}

  /** "2024-05-06": the date's year, month and day, zero-padded. */
  static date(d: Date): string {
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  }

  async tasks(): Promise<RuvoSignInTask[]> {
    const res = await this.request.get(TASKS_PATH, { params: { userType: USER_TYPE } });
    return objectsOf(requireData(res), (m) => RuvoSignInTask.fromJson(m));
  }

  /** Checks in for today; answers the new balance, or none when the answer has none. */
  async signIn(): Promise<number | undefined> {
    const res = await this.request.post(SIGN_PATH, {
      body: { userType: String(USER_TYPE) },
      showToast: false,
    });
    return readSignedBalance(requireData(res));
  }

  async pointsBalance(): Promise<number> {
    const res = await this.request.get(BALANCE_PATH, { params: { userType: USER_TYPE } });
    return readPointsBalance(requireData(res));
  }

  /** The check-ins from `start` to `end`, both included; only the first 100 are read. */
  async records(start: Date, end: Date): Promise<RuvoSignInRecord[]> {
    const res = await this.request.get(RECORDS_PATH, {
      params: {
        userType: USER_TYPE,
        pageNo: 1,
        pageSize: 100,
        startDate: RuvoSignInApi.date(start),
        endDate: RuvoSignInApi.date(end),
      },
    });
    const data = requireData(res);
    const map = asMap(data);
    return objectsOf(map ? map.list : data, (m) => RuvoSignInRecord.fromJson(m));
  }
}
