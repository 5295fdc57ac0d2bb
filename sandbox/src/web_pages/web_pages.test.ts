/*
 * Exercises the sandbox's HTML pages by injecting requests into its Fastify app and checking the
 * markup that comes back. One part walks the document paths and the official site, one runs the
 * served scripts inside jsdom to see the buttons become usable, and one opens shared links to
 * visible, hidden and unknown items. Each test starts a sandbox of its own and closes it in a
 * finally block, so a failed expectation does not leave it running.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAY_VENDOR_HOST } from '../orders/pay_vendor';
import { testSandbox } from '../test_support';
import { OFFICIAL_SITE_PATH, WEB_PAGE_PATHS } from './web_pages';
import { SHARE_PAGE_PATHS } from './share_pages';
import { catalogue } from '../seed/catalogue';

describe('the product web pages', () => {
  it('answers every document and the official site with its own page, not the app', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'web-'));
    // The root div marks the app's page: a document path that fell through to it would carry
    // id="root" and fail the check below, even with status 200.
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
/**
 * Loaded through require and cast to the small shape above, so type checking needs no jsdom
 * declarations.
 */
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
      // The script tags are removed and outside-only keeps the page from running scripts itself,
      // so the buttons stay as served until the eval below.
      const dom = new JSDOM(html.replace(/<script[^>]*><\/script>/g, ''), {
        runScripts: 'outside-only',
      });
      const buttons = Array.from(dom.window.document.querySelectorAll('button'));
      // every() is true for an empty list, so a page without buttons would pass both checks below
      // if this one were missing.
      expect(buttons.length).toBeGreaterThan(0);
      expect(buttons.every((b) => b.disabled)).toBe(true);
      dom.window.eval(code);
      expect(buttons.every((b) => !b.disabled)).toBe(true);
    } finally {
      await s.close();
    }
  });
});

describe('the pages shared links open', () => {
  const c = catalogue();
  const work = c.works.find((w) => w.kind === 'image')!;
  const hidden = c.works.find((w) => w.kind === 'image' && w.id !== work.id)!;
  const service = c.services[0]!;

  it('show a public work, a profile and a service; a work kept private reads as missing', async () => {
    const s = await testSandbox();
    try {
      // With this row the work no longer passes worksVisibleTo for a visitor without a session, so
      // its link must answer 404.
      s.sandbox.db
        .prepare("INSERT INTO work_settings (publish_id, visible_type) VALUES (?, '3')")
        .run(hidden.id);
      s.sandbox.db.prepare("UPDATE users SET nickname = '<b>小禾</b>' WHERE id = '10001'").run();
      const get = (url: string) => s.sandbox.app.inject({ url });
      const shown = await get(`${SHARE_PAGE_PATHS.work}?id=${work.id}`);
      expect(shown.statusCode).toBe(200);
      expect(shown.body).toContain(`<h1>${work.title}</h1>`);
      expect(shown.body).toContain(`<img src="${work.cover.url}"`);
      // Raw mention and topic tokens begin with {[0, or {[1, and the work page rewrites them
      // through plainText.
      expect(shown.body).not.toMatch(/\{\[[01],/);
      const kept = await get(`${SHARE_PAGE_PATHS.work}?id=${hidden.id}`);
      expect(kept.statusCode).toBe(404);
      expect(kept.body).not.toContain(hidden.title);
      const profile = await get(`${SHARE_PAGE_PATHS.profile}?userId=10001&isMasseur=false`);
      expect(profile.body).toContain('<h1>&lt;b&gt;小禾&lt;/b&gt;</h1>');
      const offered = await get(`${SHARE_PAGE_PATHS.service}?id=${service.id}`);
      expect(offered.statusCode).toBe(200);
      expect(offered.body).toContain(`<h1>${service.name}</h1>`);
      // The id is not all digits, so the route answers 404 without searching the catalogue.
      expect((await get(`${SHARE_PAGE_PATHS.service}?id=abc`)).statusCode).toBe(404);
    } finally {
      await s.close();
    }
  });
});
