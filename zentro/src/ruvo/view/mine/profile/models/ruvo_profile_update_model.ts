/** The gender texts the profile offers, in the sheet's order. */
export const PROFILE_GENDERS = ['不展示', '男', '女'] as const;

/** "男" is 1, "女" 2, every other text (including "不展示") 0. */
export function genderCode(gender: string): number {
  return gender === '男' ? 1 : gender === '女' ? 2 : 0;
}

/** The text of a gender code: 1 "男", 2 "女", anything else "不展示". */
export function genderText(code: number | undefined): string {
  return code === 1 ? '男' : code === 2 ? '女' : '不展示';
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A local date as YYYY-MM-DD, the year zero-padded (987 gives 0987); none gives "". */
export function birthdayText(date: Date | null): string {
  if (!date) return '';
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** A local calendar date; years below 100 stay as given. */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, month - 1, day);
  d.setFullYear(year);
  return d;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO-8601 date or date-time as the local date it names; none when empty or unreadable. */
export function parseBirthday(text: string): Date | null {
  const t = text.trim();
  const m = DATE_ONLY.exec(t);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = localDate(y, mo, d);
    return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
  }
  if (!DATE_TIME.test(t)) return null;
  const at = new Date(t.replace(' ', 'T'));
  if (!Number.isFinite(at.getTime())) return null;
  return localDate(at.getFullYear(), at.getMonth() + 1, at.getDate());
}

/** The body of a profile update: the whole editable profile, every time. */
export class RuvoProfileUpdateModel {
  constructor(
    readonly nickname: string,
    readonly avatar: string,
    readonly gender: number,
    readonly signature: string,
    readonly birthday: Date | null,
    readonly address: string,
  ) {}

  /** Exactly the six keys, in this order. */
  toJson(): {
    nickname: string;
    avatar: string;
    gender: number;
    signature: string;
    birthday: string;
    address: string;
  } {
    return {
      nickname: this.nickname,
      avatar: this.avatar,
      gender: this.gender,
      signature: this.signature,
      birthday: birthdayText(this.birthday),
      address: this.address,
    };
  }
}
