import { test as base, expect, type Page } from '@playwright/test';

/** Lines the app's error zone wrote, and page errors that escaped it. */
export interface ConsoleWatch {
  zoneErrors: string[];
  pageErrors: string[];
}

export const test = base.extend<{ watch: ConsoleWatch; baseUrl: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies as a pattern
  baseUrl: async ({}, use) => {
    await use(process.env.E2E_BASE_URL ?? '');
  },
  watch: async ({ page }, use) => {
    const watch: ConsoleWatch = { zoneErrors: [], pageErrors: [] };
    page.on('console', (m) => {
      if (m.text().includes('⚠️捕获到异常')) watch.zoneErrors.push(m.text());
    });
    page.on('pageerror', (e) => watch.pageErrors.push(String(e)));
    await use(watch);
  },
});

export { expect };

/** Stores preference values before the app's scripts run. */
export async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    for (const [k, value] of Object.entries(v))
      localStorage.setItem(`ruvo.pref.${k}`, JSON.stringify(value));
  }, values);
}
