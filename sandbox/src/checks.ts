// Checks of outside text. Each caps the length first and then runs in time linear in what is
// left: no pattern here can backtrack over its input more than once.

/** The longest address a mail system carries. */
export const MAX_EMAIL_CHARS = 254;

/**
 * An e-mail address: one "@" with something before it, no whitespace, and a domain holding a
 * "." with something on each side.
 */
export function isEmail(address: string): boolean {
  if (address.length === 0 || address.length > MAX_EMAIL_CHARS) return false;
  if (/\s/.test(address)) return false;
  const at = address.indexOf('@');
  if (at <= 0 || at !== address.lastIndexOf('@')) return false;
  const domain = address.slice(at + 1);
  return domain.length >= 3 && domain.slice(1, -1).includes('.');
}

/** A dialling region such as "+86". */
export function isRegion(region: string): boolean {
  return region.length <= 5 && /^\+\d{1,4}$/.test(region);
}

/** A mainland mobile number. */
export function isMainlandMobile(mobile: string): boolean {
  return mobile.length === 11 && /^1[3-9]\d{9}$/.test(mobile);
}

/** A code as the SMS and e-mail messages carry it. */
export function isCode(code: string): boolean {
  return code.length <= 6 && /^\d{4,6}$/.test(code);
}

/** The longest password text looked at; the accepted ones have at most 20 characters. */
const MAX_PASSWORD_CHARS = 64;

/** 8 to 20 characters, no whitespace, two of letters, digits and other characters. */
export function passwordAcceptable(password: string): boolean {
  if (password.length > MAX_PASSWORD_CHARS) return false;
  const length = [...password].length;
  if (length < 8 || length > 20 || /\s/u.test(password)) return false;
  return [/[A-Za-z]/, /\d/, /[^A-Za-z\d\s]/u].filter((re) => re.test(password)).length >= 2;
}
