/*
 * Decrypts an API key and tests it step by step, giving the reason for the first test that fails,
 * or null when it passes them.
 */
import { createDecipheriv } from 'node:crypto';
import type { SandboxSettings } from './settings';

/** Why an API key was refused, or null when it is valid. */
export function checkApiKey(
  value: string | undefined,
  settings: SandboxSettings,
  now: number,
  windowMs: number,
): string | null {
  if (!value) return 'missing';
  let plain: string;
  try {
    const d = createDecipheriv('aes-128-ecb', Buffer.from(settings.apiCipherKey, 'utf8'), null);
    plain = Buffer.concat([d.update(Buffer.from(value, 'base64')), d.final()]).toString('utf8');
  } catch {
    return 'undecipherable';
  }
  if (!plain.startsWith(settings.apiKeyPrefix)) return 'prefix';
  const stamp = plain.slice(settings.apiKeyPrefix.length);
  // Thirteen digits ending in 000 are milliseconds at a whole second: 1700000000000 passes,
  // 1700000000123 is refused.
  if (!/^\d{13}$/.test(stamp) || !stamp.endsWith('000')) return 'format';
  if (Math.abs(Number(stamp) - now) > windowMs) return 'stale';
  return null;
}
