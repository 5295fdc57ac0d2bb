import { textOf } from '../models/ruvo_json';

const APPLIED_KEYS = ['commitCancelTime', 'cancelApplyTime', 'applyTime', 'createTime'];
const RELEASE_KEYS = ['cancelEffectiveTime', 'cancelEndTime', 'releaseTime', 'availableDeleteDate'];
// Below this a number is read as seconds since the epoch, at or above as milliseconds.
const SECONDS_LIMIT = 100_000_000_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** A time as local "yyyy-MM-dd HH:mm:ss". */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

function readTime(data: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const v = data[key];
    if (v === undefined || v === null) continue;
    const text = textOf(v).trim();
    if (text === '' || text === 'null') continue;
    if (/^[+-]?\d+$/.test(text)) {
      const n = Number(text);
      const ms = Math.abs(n) < SECONDS_LIMIT ? n * 1000 : n;
      // beyond the representable dates the text is shown as it came
      return Number.isFinite(new Date(ms).getTime()) ? formatLocalDateTime(ms) : text;
    }
    return text;
  }
  return '';
}

/** When the cancellation was applied for and when it takes effect, as shown in the dialog. */
export class RuvoLoginCancellationNotice {
  constructor(
    readonly appliedAt: string,
    readonly releaseAt: string,
  ) {}

  static fromJson(data: Record<string, unknown>): RuvoLoginCancellationNotice {
    return new RuvoLoginCancellationNotice(
      readTime(data, APPLIED_KEYS),
      readTime(data, RELEASE_KEYS),
    );
  }

  /** The dialog's text. */
  get message(): string {
    return (
      `当前账号已于${this.appliedAt || '近期'}申请注销，将于${this.releaseAt || '7天后'}` +
      '释放手机号及实名认证信息，并删除该账号所有的数据，在此期间该账号将不会被推荐。' +
      '如您想撤回注销申请，可在7天内重新登录该账号撤回注销申请！'
    );
  }
}
