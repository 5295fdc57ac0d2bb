import { parseWhole, textOf } from '../models/ruvo_json';

/** The answer's body could not be read as a JSON object. */
export class RuvoFormatError extends Error {
  override name = 'FormatException';
}

export const FORMAT_ERROR_TEXT = '服务器返回格式错误';
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

/** The response envelope: code 0 success, -1 network failure, -2 unreadable answer, 401 expired. */
export class RuvoResponseModel<T = unknown> {
  constructor(
    readonly code: number | undefined,
    readonly message: string | undefined,
    readonly data: T | undefined,
  ) {}

  /** Reads an answer map; a code that is missing or not a whole number stays undefined. */
  static fromJson<T = unknown>(json: Record<string, unknown>): RuvoResponseModel<T> {
    const rawCode = json.code;
    const code =
      rawCode === undefined || rawCode === null ? undefined : parseWhole(textOf(rawCode));
    const rawMsg = json.msg ?? json.message;
    const message = rawMsg === undefined || rawMsg === null ? undefined : textOf(rawMsg);
    return new RuvoResponseModel<T>(code, message, json.data as T | undefined);
  }

  get isSuccess(): boolean {
    return this.code === 0;
  }

  /** The data on success; otherwise a failure carrying the server message (or ""). */
  dataOrThrow(): T | undefined {
    if (this.code === 0) return this.data;
    throw new Error(this.message ?? '');
  }

  /** Like `dataOrThrow`, with "请求失败" when the server gave no message. */
  requireData(): T | undefined {
    if (this.code === 0) return this.data;
    throw new Error(this.message || '请求失败');
  }
}
