/*
 * Sets up the end-to-end run: four workers take tests in parallel, even from one file, and each
 * test gets a single attempt of 30 seconds on an emulated 375 × 812 touch phone.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './launch_args';

const chromium = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global_setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      // The system Chromium only: never a downloaded browser.
      ...(chromium ? { executablePath: chromium } : {}),
      args: [...CHROMIUM_ARGS],
    },
  },
});
