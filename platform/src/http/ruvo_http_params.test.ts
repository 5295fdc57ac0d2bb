/*
 * Compares encodeParams with what URLSearchParams writes for the same pairs, taking the platform
 * class as the reference for escaping, repeated keys and omitted values. A second test pins one
 * literal query and counts constructions, so that the cheaper encoding path stays in use for
 * well-formed text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeParams, type RuvoHttpParams } from './ruvo_http';

// The query the platform has always been sent: URLSearchParams' own writing of the same pairs.
function asBrowserWrites(params: RuvoHttpParams): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    // A null inside a list is kept, unlike a null value: its typeof is "object", so [1, 'a b',
    // null] under s gives s=1&s=a+b&s=null.
    for (const e of Array.isArray(v) ? v : [v])
      q.append(
        k,
        typeof e === 'string' ? e : typeof e === 'object' ? JSON.stringify(e) : String(e),
      );
  }
  return q.toString();
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('query parameters', () => {
  it.each<[string, RuvoHttpParams]>([
    ['numbers, flags and texts', { pageNo: 1, pageSize: 10, isGood: true, serviceId: '10' }],
    ['blanks and signs', { q: 'a b+c&d=e/f?g#h%', 'key with space': ' ' }],
    ['what form encoding escapes and encodeURIComponent does not', { s: "!'()~*-._" }],
    ['Chinese, an emoji and a lone surrogate', { city: '北京市 朝阳区', e: '😀', bad: 'x\uD800y' }],
    [
      'a list as a repeated key, null and undefined left out',
      { s: [1, 'a b', null], n: null, u: undefined },
    ],
    ['a map as its JSON', { f: { a: [1, 2], b: '中' } }],
    ['nothing', {}],
  ])('writes %s as URLSearchParams does', (_name, params) => {
    expect(encodeParams(params)).toBe(asBrowserWrites(params));
  });

  it('builds a well-formed query without a URLSearchParams per request', () => {
    const made = vi.fn();
    // Kept before the stub replaces the global, so that the counting subclass extends the real
    // class.
    const Real = URLSearchParams;
    vi.stubGlobal(
      'URLSearchParams',
      class extends Real {
        constructor(...args: ConstructorParameters<typeof URLSearchParams>) {
          super(...args);
          made();
        }
      },
    );
    expect(encodeParams({ pageNo: 1, city: '北京', tags: ['a', 'b c'] })).toBe(
      'pageNo=1&city=%E5%8C%97%E4%BA%AC&tags=a&tags=b+c',
    );
    expect(made).not.toHaveBeenCalled();
  });
});
