/** The password rule's one message. */
export const PASSWORD_RULE_TEXT = '密码为8-20位，至少包含字母/数字/符号两种组合';

/**
 * 8 to 20 characters, no whitespace, and at least two kinds of ASCII letter, digit and any
 * other character (so a Chinese character counts as "other"). Nothing when acceptable.
 */
export function validatePassword(password: string): string | undefined {
  const length = [...password].length;
  if (length < 8 || length > 20 || /\s/u.test(password)) return PASSWORD_RULE_TEXT;
  const kinds = [/[A-Za-z]/, /[0-9]/, /[^A-Za-z0-9\s]/u].filter((re) => re.test(password));
  return kinds.length >= 2 ? undefined : PASSWORD_RULE_TEXT;
}
