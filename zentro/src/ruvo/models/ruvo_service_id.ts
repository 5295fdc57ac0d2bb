import { jsonIntText } from 'ruvo_core';

/**
 * A service id as text: the digits of a whole number given as a number or as text, blanks around
 * it allowed; none otherwise. Ids stay text: they may pass 2^53.
 */
export function serviceIdText(v: unknown): string | undefined {
  return jsonIntText(typeof v === 'string' ? v.trim() : v);
}
