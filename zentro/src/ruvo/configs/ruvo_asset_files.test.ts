/*
 * Checks that the pictures named in the source code exist among the files the app serves. It scans
 * the source folders for whole picture literals, resolves each through the asset mapping and looks
 * for the result on disk. The mapping's own targets, the carrier login page's pictures and the
 * icons of the HTML pages are checked against the same public folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RuvoMobManager, assetUrl, type RuvoMobConfig } from 'ruvo_core';
import type { CarrierAuthSdk } from 'ruvo_platform';
import { RUVO_APP_ASSET_FILES, registerAppAssetFiles } from './ruvo_asset_files';

/**
 * Four levels up from `configs` lies the folder that holds `zentro` beside the other packages.
 */
const root = join(__dirname, '../../../..');
const publicDir = join(root, 'zentro/public');

/**
 * Walks the folder recursively. Test files are left out, so picture names used only in tests need
 * no served file.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

// The file without its comment lines, which give made-up examples.
const code = (file: string) =>
  readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => !/^\s*(\*|\/\/|\/\*)/.test(line))
    .join('\n');

// Every picture named in the code as a whole literal, with where it is named.
const references = ['zentro/src', 'ruvo_core/src', 'ruvo_work/src', 'ruvo_im/src'].flatMap((dir) =>
  sourceFiles(join(root, dir)).flatMap((file) =>
    [
      ...code(file).matchAll(
        /['"`]((?:assets|packages\/)[\w/.-]*\.(?:png|jpe?g|svg|gif|webp))['"`]/g,
      ),
    ].map((m) => [m[1] ?? '', relative(root, file)] as const),
  ),
);

describe('asset references', () => {
  it('keep their designed ".png" names on the account and settings pages', () => {
    const settings = references.filter(([, file]) => file.includes('ruvo/view/mine/'));
    // An empty list would let the next check pass without testing anything.
    expect(settings.length).toBeGreaterThan(0);
    expect(settings.filter(([ref]) => !ref.endsWith('.png'))).toEqual([]);
  });

  it('each resolve to a file the app serves', () => {
    // The mapping must be registered before `assetUrl` is asked, or mapped names would not resolve
    // to their drawn files.
    registerAppAssetFiles();
    const missing = references
      .map(([ref, file]) => [ref, file, assetUrl(ref).replace(/^\//, '')] as const)
      .filter(([, , url]) => !existsSync(join(publicDir, url)));
    expect(missing).toEqual([]);
  });

  it('map only to drawn files that exist', () => {
    for (const file of Object.values(RUVO_APP_ASSET_FILES)) {
      expect(existsSync(join(publicDir, 'assets', file)), file).toBe(true);
    }
  });

  it('are handed to the carrier login page as the addresses of served files', () => {
    const mob = new RuvoMobManager({} as RuvoMobConfig, {} as CarrierAuthSdk, () => ({
      agreement: '',
      privacy: '',
    }));
    const page = mob.buildAuthPageConfig(375, 812, false);
    // The pictures the layer loads as files (its drawables are named resources).
    const pictures = Object.values(page).flatMap((side) =>
      Object.entries(side as Record<string, unknown>).filter(([k]) =>
        ['navCloseImage', 'logoImage'].includes(k),
      ),
    );
    // The exact count keeps the loop from passing unnoticed when a picture key is renamed or
    // dropped.
    expect(pictures.length).toBe(5);
    for (const [key, url] of pictures) {
      expect(String(url), key).toMatch(/^\/assets\//);
      expect(existsSync(join(publicDir, String(url).slice(1))), key).toBe(true);
    }
  });

  it('give every page of the app a served icon', () => {
    for (const page of ['index.html', 'dev/app.html', 'dev/im_store.html']) {
      const html = readFileSync(join(root, 'zentro', page), 'utf8');
      const href = /<link rel="icon"[^>]*href="\/([^"]+)"/.exec(html)?.[1];
      // A page without an icon link fails here. Otherwise the empty fallback below would resolve
      // to the public folder itself, which exists.
      expect(href, page).toBeDefined();
      expect(existsSync(join(publicDir, href ?? '')), page).toBe(true);
    }
  });
});
