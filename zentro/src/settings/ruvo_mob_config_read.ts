import { MOB_CONFIG_ASSET, takeEarlyAnswer } from 'ruvo_core';

/** Where the SDK configuration file is read from. */
export function mobConfigUrl(): string {
  const base = (import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${MOB_CONFIG_ASSET}`;
}

/** How the file is read: never from the HTTP cache, so a changed file is seen at once. */
export const MOB_CONFIG_READ: RequestInit = { cache: 'no-store' };

/**
 * The file's text: the early module's read of it when that succeeded, else a read of its own;
 * a failed read throws "Mob 配置读取失败：" and the status.
 */
export async function readMobConfigText(read: typeof fetch = fetch): Promise<string> {
  const url = mobConfigUrl();
  const early = await takeEarlyAnswer('GET', url, {});
  if (early) return early.body;
  const res = await read(url, MOB_CONFIG_READ);
  if (!res.ok) throw new Error(`Mob 配置读取失败：${res.status}`);
  return res.text();
}
