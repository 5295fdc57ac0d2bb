import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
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
