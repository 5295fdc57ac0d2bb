/*
 * Runs the plugin's hooks by hand, without a build, and compares the source text it returns for
 * the preload helper's id.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PRELOAD_HELPER_ID, pagePreloadPlugin } from './page_preload';

describe('pagePreloadPlugin', () => {
  // `configResolved` has to run before `load`, because the generated code embeds the base that it
  // stores; a fresh plugin per call keeps one base from reaching the next case.
  const load = (base: string, id: string) => {
    const plugin = pagePreloadPlugin('src/own_preload.ts');
    (plugin.configResolved as (c: { base: string }) => void)({ base });
    return (plugin.load as (id: string) => string | null)(id);
  };

  it.each(['/', '/app/'])('serves the preload helper as the app’s own, over base %s', (base) => {
    const code = load(base, PRELOAD_HELPER_ID) ?? '';
    const file = resolve('src/own_preload.ts').replace(/\\/g, '/');
    expect(code).toContain(`import { pagePreload } from ${JSON.stringify(file)};`);
    expect(code).toContain(
      `export const __vitePreload = (load, deps) => pagePreload(load, deps, ${JSON.stringify(base)});`,
    );
  });

  it('leaves every other module to the build', () => {
    expect(load('/', '/src/main.ts')).toBeNull();
    // The same id without its leading NUL character must not match.
    expect(load('/', 'vite/preload-helper.js')).toBeNull();
  });
});
