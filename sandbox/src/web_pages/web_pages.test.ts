import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAY_VENDOR_HOST } from '../orders/pay_vendor';
import { testSandbox } from '../test_support';
import { OFFICIAL_SITE_PATH, WEB_PAGE_PATHS } from './web_pages';

describe('the product web pages', () => {
  it('answers every document and the official site with its own page, not the app', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><div id="root">');
    const s = await testSandbox({ staticDir: dir });
    try {
      for (const path of [...WEB_PAGE_PATHS, OFFICIAL_SITE_PATH]) {
        const res = await s.sandbox.app.inject({ url: path });
        expect(res.statusCode, path).toBe(200);
        expect(res.body, path).not.toContain('id="root"');
        expect(res.body, path).toMatch(/<h1>[^<]+<\/h1>/);
      }
      const site = await s.sandbox.app.inject({ url: OFFICIAL_SITE_PATH });
      expect(site.body).toContain('禾页禾居官方网站');
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// What these tests use of jsdom (the sandbox is built without the DOM's types).
interface FramedPage {
  window: {
    eval(code: string): unknown;
    document: { querySelectorAll(selector: string): ArrayLike<{ disabled: boolean }> };
  };
}
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { runScripts: 'outside-only' }) => FramedPage;
};

describe('the framed pages’ buttons', () => {
  // A button drawn before its script runs would take a tap and do nothing; it waits instead.
  it.each([
    { page: '/home-privacy', script: '/web-pages/ruvo_bridge.js', host: undefined },
    { page: '/pay/wechat', script: '/pay/cashier.js', host: PAY_VENDOR_HOST },
  ])('$page: disabled as served, enabled once $script ran', async ({ page, script, host }) => {
    const s = await testSandbox();
    try {
      const headers = host ? { host } : {};
      const html = (await s.sandbox.app.inject({ url: page, headers })).body;
      const code = (await s.sandbox.app.inject({ url: script, headers })).body;
      const dom = new JSDOM(html.replace(/<script[^>]*><\/script>/g, ''), {
        runScripts: 'outside-only',
      });
      const buttons = Array.from(dom.window.document.querySelectorAll('button'));
      expect(buttons.length).toBeGreaterThan(0);
      expect(buttons.every((b) => b.disabled)).toBe(true);
      dom.window.eval(code);
      expect(buttons.every((b) => !b.disabled)).toBe(true);
    } finally {
      await s.close();
    }
  });
});
