/** The colours the common views share. */
export const RuvoColors = {
  /** The accent orange of buttons, keys and spinners. */
  accent: '#FFAA11',
  /** The fill of a disabled accent button. */
  disabledFill: '#F5F5F5',
  title: '#222222',
  grey: '#8A8A8A',
  lightGrey: '#DDDDDD',
} as const;

/** A length: a number is CSS pixels as given, a text any CSS length (such as `u(20)`). */
export type RuvoLength = number | string;

/** The CSS form of a length, or undefined when absent. */
export function cssLength(v: RuvoLength | undefined | null): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' ? `${v}px` : v;
}

/** Same colour, ignoring case and a leading "#" or "0xFF". */
export function sameColor(a: string | undefined, b: string): boolean {
  if (!a) return false;
  const norm = (c: string) =>
    c
      .trim()
      .toLowerCase()
      .replace(/^0xff/, '')
      .replace(/^#/, '')
      .replace(/^([0-9a-f]{6})ff$/, '$1');
  return norm(a) === norm(b);
}
